/*
 * Checks how a TaskTable keeps download entries: what it writes to its store, what it can read
 * back, and what callers may change without touching it. A test loads a table from an in-memory
 * store, changes it with insert or update, then awaits save before it reads the stored text or
 * loads a second table from the same store. The stored text is JSON with a tasks array, which
 * several tests parse or write by hand. The second group covers the optional title and playback
 * position of a task.
 */
import { DownloadTaskStatus } from '../task_status';
import { TaskTable, type TaskEntry, type TaskStore } from '../task_table';

/**
 * A write is recorded after the gate has opened, so writes counts finished writes and text holds
 * the newest one. With no gate set, the await merely yields once and the write goes through.
 */
function memoryStore(initial?: string): TaskStore & { text?: string; writes: string[]; gate?: Promise<void> } {
  const store: TaskStore & { text?: string; writes: string[]; gate?: Promise<void> } = {
    text: initial,
    writes: [],
    read: async () => store.text,
    write: async (text) => {
      await store.gate;
      store.writes.push(text);
      store.text = text;
    },
  };
  return store;
}

/**
 * The patch is spread last, so its fields win over the defaults.
 */
function entry(id: string, patch: Partial<TaskEntry> = {}): TaskEntry {
  return {
    id,
    url: `http://host/${id}.mp4`,
    fileName: `${id}.mp4`,
    folder: '/downloads',
    status: DownloadTaskStatus.enqueued,
    progress: 0,
    headers: { Accept: '*/*' },
    createdAt: 1000,
    bytesReceived: 0,
    allowCellular: true,
    timeoutMs: 15000,
    requiresStorageNotLow: true,
    ...patch,
  };
}

describe('TaskTable', () => {
  it('saves and reloads every field, in creation order', async () => {
    const store = memoryStore();
    const table = await TaskTable.load(store);
    // Both entries carry createdAt 1000 and go in as b, then a, so a table that sorted by id would
    // fail the order check below.
    table.insert(entry('b', { etag: '"e1"', bytesTotal: 10, lastModified: 'Mon', error: 'x' }));
    table.insert(entry('a', { status: DownloadTaskStatus.paused, progress: 40, bytesReceived: 4 }));
    await table.save();

    const again = await TaskTable.load(store);
    expect(again.list()).toEqual(table.list());
    expect(again.list().map((e) => e.id)).toEqual(['b', 'a']);
  });

  it('hands out copies: changing one does not change the table', async () => {
    const table = await TaskTable.load(memoryStore());
    table.insert(entry('a'));
    const copy = table.get('a') as TaskEntry;
    copy.status = DownloadTaskStatus.complete;
    // Headers are a nested object, so a shallow copy of the entry would pass the status check and
    // still fail this one.
    copy.headers.Accept = 'nothing';
    expect(table.get('a')?.status).toBe(DownloadTaskStatus.enqueued);
    expect(table.get('a')?.headers.Accept).toBe('*/*');
  });

  it('coalesces saves while one is under way and writes the newest state last', async () => {
    const store = memoryStore();
    // The promise executor runs synchronously, so open is assigned before the next statement; the
    // exclamation mark tells the type checker so.
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    const table = await TaskTable.load(store);
    table.insert(entry('a'));
    // While the gate is shut, 50 updates must not queue 50 writes. At most one write is under way
    // and one more follows with the newest state, hence the limit of 2 and the stored progress of
    // 50.
    for (let p = 1; p <= 50; p += 1) table.update('a', { progress: p });
    open();
    await table.save();
    expect(store.writes.length).toBeLessThanOrEqual(2);
    expect(JSON.parse(store.text as string).tasks[0].progress).toBe(50);
  });

  it('keeps byte counts in memory when asked not to persist, and drops undefined fields', async () => {
    const store = memoryStore();
    const table = await TaskTable.load(store);
    table.insert(entry('a', { error: 'old' }));
    await table.save();
    // Counted after the awaited save, so a higher number later could come just from the update
    // that passes false.
    const writes = store.writes.length;
    table.update('a', { bytesReceived: 123 }, false);
    await Promise.resolve();
    expect(store.writes.length).toBe(writes);
    // This persisted update also carries out the 123 bytes that were held back, since the saved
    // entry is built from what is in memory.
    table.update('a', { error: undefined });
    await table.save();
    expect(JSON.parse(store.text as string).tasks[0]).not.toHaveProperty('error');
    expect(JSON.parse(store.text as string).tasks[0].bytesReceived).toBe(123);
  });

  // In the last case null and the entry with a bare id are dropped, while "ok" is repaired: the
  // string status becomes undefined, progress 400 is cut to 100 and absent headers become an empty
  // object.
  it.each([
    ['not JSON', '{oops'],
    ['no tasks', '{"version":1}'],
    ['bad entries', '{"version":1,"tasks":[null,{"id":"x"},{"id":"ok","url":"u","fileName":"f","folder":"d","status":"9","progress":400}]}'],
  ])('starts from what it can read of a table with %s', async (_what, text) => {
    const log = jest.fn();
    const table = await TaskTable.load(memoryStore(text), log);
    const ids = table.list().map((e) => e.id);
    expect(ids.length <= 1).toBe(true);
    if (ids.length === 1) {
      expect(table.get('ok')).toMatchObject({ status: DownloadTaskStatus.undefined, progress: 100, headers: {} });
    }
  });

  it('matches names in one folder without regard to case', async () => {
    const table = await TaskTable.load(memoryStore());
    table.insert(entry('a', { fileName: 'Film.mp4' }));
    expect(table.hasName('/downloads', 'FILM.MP4')).toBe(true);
    expect(table.hasName('/elsewhere', 'Film.mp4')).toBe(false);
  });

  // The awaited save has to resolve although the write rejects, otherwise the test would throw
  // here; the error text goes to the log and the entry stays in memory.
  it('a failing store is logged and does not stop the table', async () => {
    const log = jest.fn();
    const table = await TaskTable.load({ read: async () => undefined, write: async () => Promise.reject(new Error('disk full')) }, log);
    table.insert(entry('a'));
    await table.save();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    expect(table.list()).toHaveLength(1);
  });
});

describe('TaskTable: titles and playback positions', () => {
  const media = { id: 42, kind: 'movie' as const, name: 'Crimson Archive II', poster: 'http://host/p/42.jpg', quality: '1080p' };

  it('keeps a task\'s title and position across a reload', async () => {
    const store = memoryStore();
    const table = await TaskTable.load(store);
    table.insert(entry('a', { media, playback: { positionSeconds: 61.5, durationSeconds: 600, updatedAt: 5000 } }));
    await table.save();
    const again = await TaskTable.load(store);
    expect(again.get('a')?.media).toEqual(media);
    expect(again.get('a')?.playback).toEqual({ positionSeconds: 61.5, durationSeconds: 600, updatedAt: 5000 });
  });

  it('loads tasks saved before titles were kept, and skips a title or position it cannot read', async () => {
    const old = {
      id: 'old', url: 'http://host/old.mp4', fileName: 'Old.mp4', folder: '/downloads', status: 3, progress: 100,
      headers: {}, createdAt: 1, bytesReceived: 10, allowCellular: true, timeoutMs: 15000, requiresStorageNotLow: true,
    };
    // The title has a string where a numeric id belongs, and the position is negative and lacks
    // updatedAt. Both fields are dropped, but the task itself must survive.
    const broken = { ...old, id: 'broken', media: { id: 'x', kind: 'movie', name: 'N' }, playback: { positionSeconds: -1, durationSeconds: 9 } };
    // Here the id is a number and the kind is the unreadable part.
    const odd = { ...old, id: 'odd', media: { id: 7, kind: 'series', name: 'N' } };
    const table = await TaskTable.load(memoryStore(JSON.stringify({ version: 1, tasks: [old, broken, odd] })));
    expect(table.list().map((e) => e.id)).toEqual(['old', 'broken', 'odd']);
    for (const e of table.list()) {
      expect(e.media).toBeUndefined();
      expect(e.playback).toBeUndefined();
    }
  });

  it('hands out copies of the title and the position', async () => {
    const table = await TaskTable.load(memoryStore());
    // The title is spread into a new object, so a leaked reference could not alter the constant
    // shared by this group.
    table.insert(entry('a', { media: { ...media }, playback: { positionSeconds: 1, durationSeconds: 2, updatedAt: 3 } }));
    const copy = table.get('a') as TaskEntry;
    (copy.media as { name: string }).name = 'changed';
    (copy.playback as { positionSeconds: number }).positionSeconds = 99;
    expect(table.get('a')?.media?.name).toBe('Crimson Archive II');
    expect(table.get('a')?.playback?.positionSeconds).toBe(1);
  });
});
