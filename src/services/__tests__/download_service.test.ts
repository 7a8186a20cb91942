/*
 * Tests DownloadService mostly over a manager made of jest mocks, with permissions, clock, pauses
 * and base address passed in, and in one group over the real DownloadManager with a local server
 * and a temporary folder. service() wires up an instance and fakeManager() supplies the manager's
 * answers. console.log is captured into lines, because the exact text and order of the log are
 * part of what is checked. Progress takes a path of its own: downloadCallback posts to a port
 * registered under a shared name, and the service passes the message to its listeners later, so
 * those tests wait with until.
 */
import path from 'node:path';
import { Platform } from 'react-native';

import { schemeAndHost } from '../../lib/origin';
import { portNameRegistry } from '../../platform/message_ports';
import {
  DOWNLOAD_FOLDER,
  DOWNLOADER_PORT_NAME,
  downloadCallback,
  DownloadService,
  DownloadTaskStatus,
  type DownloadManagerApi,
  type DownloadTask,
} from '../download_service';
import { DownloadManager, type EnqueueRequest } from '../downloads/download_manager';
import { jsonFileTaskStore } from '../downloads/node/task_store_node';
import { NodeTransferLayer } from '../downloads/node/transfer_node';
import { expectedDigest, fileDigest, startDemo, tempFolder, until } from '@test_support/servers/demo_files';
import { TestServer } from '@test_support/servers/test_server';

/**
 * The log is compared as exact text, so the character and the width of 59 must both equal what the
 * service prints.
 */
const SEPARATOR = '═'.repeat(59);
/**
 * A fixed clock makes the fallback file name predictable: download_1700000000123.mp4.
 */
const NOW = 1700000000123;

/**
 * Everything but the id, status and progress is fixed or built from the id, so two calls with the
 * same arguments give equal objects that toEqual can compare.
 */
function task(taskId: string, status: DownloadTaskStatus = DownloadTaskStatus.running, progress = 0): DownloadTask {
  return { taskId, status, progress, url: `http://h/${taskId}`, filename: `${taskId}.mp4`, savedDir: DOWNLOAD_FOLDER, timeCreated: 1, allowCellular: true };
}

/** A stand-in manager whose answers each test sets. */
function fakeManager(overrides: Partial<Record<keyof DownloadManagerApi, jest.Mock>> = {}) {
  // By default every operation succeeds, and resume and retry give back the id they were passed.
  // The casts widen the result types so that a test may answer undefined. Overrides are spread
  // last and replace a default by name.
  const manager = {
    registerCallback: jest.fn(async () => undefined),
    resolveFolder: jest.fn(async () => DOWNLOAD_FOLDER),
    enqueue: jest.fn(async (_request: EnqueueRequest) => 'abcdef123456' as string | undefined),
    loadTasks: jest.fn(async () => [task('abcdef123456')] as DownloadTask[] | undefined),
    pause: jest.fn(async () => undefined),
    resume: jest.fn(async (id: string) => id as string | undefined),
    retry: jest.fn(async (id: string) => id as string | undefined),
    remove: jest.fn(async () => undefined),
    open: jest.fn(async () => true as boolean | undefined),
    ...overrides,
  };
  return manager;
}

function service(manager = fakeManager(), deps: Parameters<typeof DownloadService.createForTesting>[0] = {}) {
  // Resolves at once, so the service's pauses cost no time, and it is returned so that a test can
  // check the length asked for.
  const wait = jest.fn(async () => undefined);
  const svc = DownloadService.createForTesting({
    // A function and not the manager itself, so a test can stand for a manager that is not running
    // by returning undefined.
    manager: () => manager as unknown as DownloadManagerApi,
    permission: { isGranted: async () => true, request: async () => true },
    notifications: { ensure: jest.fn(async () => true) },
    // At 34 the notification permission is asked for and the storage permission is not needed.
    // Tests of the older rules pass their own level.
    androidVersion: () => 34,
    baseUrl: () => 'http://127.0.0.1:8787/api',
    wait,
    now: () => NOW,
    ...deps,
  });
  return { svc, manager, wait };
}

let lines: string[];
let logSpy: jest.SpyInstance;
beforeEach(() => {
  lines = [];
  // Joins the arguments with spaces, as console.log does, and prints nothing.
  logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  // The registry is shared by the whole process. A port left by an earlier test would receive this
  // test's reports, and the case with no port registered could not be shown.
  portNameRegistry.removePortNameMapping(DOWNLOADER_PORT_NAME);
});
afterEach(() => {
  logSpy.mockRestore();
});

describe('downloadFile', () => {
  it('logs each step exactly, enqueues with the fixed headers and switches, and returns the task id', async () => {
    const { svc, manager } = service();
    expect(await svc.downloadFile('Big Film', 'Big Film.mp4', 'http://cdn.example/big.mp4')).toBe('abcdef123456');
    expect(lines).toEqual([
      `\n${SEPARATOR}`,
      '📥 DOWNLOAD INITIATED',
      SEPARATOR,
      '🎬 Content Title: Big Film',
      '📝 Requested fileName: Big Film.mp4',
      '🔗 Download URL: http://cdn.example/big.mp4',
      '📱 Content Type: N/A',
      '\n🔒 Checking storage permission...',
      '✅ Permission granted',
      '\n📁 Getting downloads directory...',
      `✅ Download directory: ${DOWNLOAD_FOLDER}`,
      '\n📋 Fallback filename: Big Film.mp4',
      'ℹ️  Note: Server Content-Disposition header may override this',
      '\n🚀 Enqueueing download task...',
      '   - URL: http://cdn.example/big.mp4',
      `   - Save Dir: ${DOWNLOAD_FOLDER}`,
      '   - Filename: Big Film.mp4',
      '   - Origin: http://127.0.0.1',
      '   - Show Notification: true',
      '   - Save in Public Storage: true',
      '\n✅ DOWNLOAD TASK CREATED SUCCESSFULLY',
      '🆔 Task ID: abcdef123456',
      '📊 Loading tasks to update cache...',
      '✅ Tasks loaded',
      `${SEPARATOR}\n`,
    ]);
    // The request object that the service handed to the manager in its first enqueue call.
    const enqueued = manager.enqueue.mock.calls[0][0];
    expect(enqueued).toEqual({
      url: 'http://cdn.example/big.mp4',
      savedDir: DOWNLOAD_FOLDER,
      fileName: 'Big Film.mp4',
      headers: {
        'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
        Accept: '*/*',
        Connection: 'keep-alive',
        Referer: 'http://127.0.0.1/',
        Origin: 'http://127.0.0.1',
      },
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
      timeoutMs: 15000,
      allowCellular: true,
    });
    // toEqual ignores the order of keys, so the order of the headers needs a check of its own.
    expect(Object.keys(enqueued.headers)).toEqual(['User-Agent', 'Accept', 'Connection', 'Referer', 'Origin']);
    // The entry comes from the reload after enqueue: the mock's loadTasks lists a task with this
    // same id.
    expect(svc.cachedTasks.has('abcdef123456')).toBe(true);
  });

  it('a download from a page carries the page\'s cookies and the web view\'s User-Agent, and logs neither', async () => {
    const { svc, manager } = service();
    const session = { cookie: 'sid=s3cr3t; theme=dark', userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/126.0 Mobile' };
    await svc.downloadFile('Big Film', 'Big Film.mp4', 'http://cdn.example/big.mp4', undefined, session);
    // The session's User-Agent takes the place of the fixed one and a Cookie header is added. The
    // other four headers stay as they are without a session.
    expect(manager.enqueue.mock.calls[0][0].headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/126.0 Mobile',
      Accept: '*/*',
      Connection: 'keep-alive',
      Referer: 'http://127.0.0.1/',
      Origin: 'http://127.0.0.1',
      Cookie: 'sid=s3cr3t; theme=dark',
    });
    // The lines are joined first, so a leak into any one of them is found. 'wv)' occurs only in
    // the page's User-Agent.
    expect(lines.join('\n')).not.toContain('s3cr3t');
    expect(lines.join('\n')).not.toContain('wv)');
  });

  it('an empty file name becomes download_ with the time in milliseconds', async () => {
    const { svc, manager } = service();
    await svc.downloadFile('T', '', 'http://h/f');
    expect(manager.enqueue.mock.calls[0][0].fileName).toBe(`download_${NOW}.mp4`);
    expect(lines).toContain(`\n📋 Fallback filename: download_${NOW}.mp4`);
  });

  // The result keeps the scheme and the host alone. Port, path, query and any user name or
  // password are dropped, the host is put in lower case, and an IPv6 host keeps its brackets.
  it.each([
    ['https://Api.Example.com:8443/v1/api', 'https://api.example.com'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1'],
    ['http://user:pw@host.test/x?y#z', 'http://host.test'],
    ['http://[::1]:9000/api', 'http://[::1]'],
  ])('the origin of %s is %s; the referrer adds "/"', async (baseUrl, origin) => {
    expect(schemeAndHost(baseUrl)).toBe(origin);
    const { svc, manager } = service(undefined, { baseUrl: () => baseUrl });
    // The file lies on another host, which shows that both headers are taken from the base address
    // and not from the download's own address.
    await svc.downloadFile('T', 'f.mp4', 'http://elsewhere.example/f.mp4');
    expect(manager.enqueue.mock.calls[0][0].headers).toMatchObject({ Origin: origin, Referer: `${origin}/` });
  });

  it('no task id from the manager: logs the failure and returns none', async () => {
    const { svc } = service(fakeManager({ enqueue: jest.fn(async () => undefined) }));
    expect(await svc.downloadFile('T', 'f.mp4', 'http://h/f')).toBeUndefined();
    // These must be the very last lines, so nothing about reloading the tasks may follow when no
    // id came back.
    expect(lines.slice(-2)).toEqual(['\n❌ DOWNLOAD TASK CREATION FAILED - taskId is null', `${SEPARATOR}\n`]);
  });

  it.each([
    ['the manager', { manager: fakeManager({ enqueue: jest.fn(async () => Promise.reject(new Error('queue broke'))) }) }, 'Exception: Error: queue broke'],
    ['the address', { baseUrl: () => 'not an address' }, 'Exception: Error: Invalid address: not an address'],
    ['the folder', { manager: fakeManager({ resolveFolder: jest.fn(async () => Promise.reject(new Error('read-only'))) }) }, 'Exception: Error: read-only'],
  ])('a failure in %s is logged with its stack and gives none', async (_what, setup, exception) => {
    // service() takes the manager as its own first argument, so it is split off from the other
    // dependencies. When a row has none, undefined selects the default mock.
    const { manager, ...deps } = setup as { manager?: ReturnType<typeof fakeManager>; baseUrl?: () => string };
    const { svc } = service(manager, deps);
    expect(await svc.downloadFile('T', 'f.mp4', 'http://h/f')).toBeUndefined();
    const at = lines.indexOf('\n❌❌❌ DOWNLOAD ERROR ❌❌❌');
    // indexOf gives -1 when the heading is missing. A position above 0 also requires that the
    // opening lines were logged before the failure.
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe(exception);
    expect(lines[at + 2]).toBe('Stack Trace:');
    // Only the 'at ' of a stack frame is checked, since the rest depends on where the code runs.
    expect(lines[at + 3]).toContain('at ');
    expect(lines.at(-1)).toBe(`${SEPARATOR}\n`);
  });

  it('without a running manager nothing starts', async () => {
    const { svc } = service(undefined, { manager: () => undefined });
    expect(await svc.downloadFile('T', 'f.mp4', 'http://h/f')).toBeUndefined();
    // The missing manager is raised as an error inside downloadFile and logged there, so the
    // caller sees undefined and not a rejection.
    expect(lines).toContain('Exception: Error: The download manager is not running');
  });
});

describe('the notification permission', () => {
  it.each([
    ['Android 13 asks before the first download only', 33, 1],
    ['Android 12 has nothing to ask', 32, 0],
  ])('%s', async (_what, version, asked) => {
    const ensure = jest.fn(async () => true);
    const { svc, manager } = service(undefined, { notifications: { ensure }, androidVersion: () => version });
    await svc.downloadFile('A', 'a.mp4', 'http://h/a');
    await svc.downloadFile('B', 'b.mp4', 'http://h/b');
    // Both downloads go through the same service, which asks only the first time.
    expect(ensure).toHaveBeenCalledTimes(asked);
    // Jest numbers calls in one sequence across all mocks, so the two figures can be compared to
    // show that the question came before the enqueue.
    if (asked) expect(ensure.mock.invocationCallOrder[0]).toBeLessThan(manager.enqueue.mock.invocationCallOrder[0]);
    expect(manager.enqueue).toHaveBeenCalledTimes(2);
  });

  it('a refusal, or a failing request, still downloads (without the notification)', async () => {
    // A new service is made for each case because one instance asks only once. The second function
    // rejects, and that must not stop the download either.
    for (const ensure of [jest.fn(async () => false), jest.fn(async () => Promise.reject(new Error('no activity')))]) {
      const { svc, manager } = service(undefined, { notifications: { ensure }, androidVersion: () => 34 });
      expect(await svc.downloadFile('A', 'a.mp4', 'http://h/a')).toBe('abcdef123456');
      expect(manager.enqueue).toHaveBeenCalledTimes(1);
    }
  });
});

describe('checkPermission', () => {
  // The columns after the name are: already granted, API level, the user's answer, whether a
  // request is made, and the result. Android 10 is level 29, so 28 is the last level that asks. An
  // answer of undefined counts as a refusal.
  it.each([
    ['held already', true, 28, true, false, true],
    ['not needed from Android 10 (the media store needs none)', false, 29, false, false, true],
    ['not needed on Android 12 either', false, 32, false, false, true],
    ['asked on Android 7–9, granted', false, 28, true, true, true],
    ['asked on Android 7–9, refused', false, 24, false, true, false],
    ['asked on Android 7–9, no answer', false, 26, undefined, true, false],
  ])('%s', async (_what, granted, version, answer, asked, expected) => {
    const request = jest.fn(async () => answer);
    const { svc } = service(undefined, { permission: { isGranted: async () => granted, request }, androidVersion: () => version });
    expect(await svc.checkPermission()).toBe(expected);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('a refusal stops downloadFile after its log lines', async () => {
    // Level 28 matters here: from 29 on, the permission is not needed and the refusal would change
    // nothing.
    const { svc, manager } = service(undefined, { permission: { isGranted: async () => false, request: async () => false }, androidVersion: () => 28 });
    expect(await svc.downloadFile('T', 'f.mp4', 'http://h/f')).toBeUndefined();
    expect(lines.slice(-2)).toEqual(['❌ PERMISSION DENIED - Download cannot proceed', `${SEPARATOR}\n`]);
    // The check comes before the folder and the enqueue, so a refusal leaves no task behind.
    expect(manager.enqueue).not.toHaveBeenCalled();
  });

  it.each([
    [28, 28],
    [35, 35],
    ['31', 31],
  ])('_getAndroidVersion reads the device\'s API level (%p)', (reported, expected) => {
    // Platform.Version is read through a getter, so the getter is what gets replaced. The '31' row
    // shows that text is turned into a number.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(reported as number);
    try {
      // No androidVersion is passed, so the service falls back to the platform's value.
      expect(DownloadService.createForTesting({})._getAndroidVersion()).toBe(expected);
    } finally {
      // afterEach restores only the console spy, so this getter has to be put back here, even when
      // the check fails.
      version.mockRestore();
    }
  });
});

describe('progress messages', () => {
  async function listening() {
    const { svc, manager } = service();
    // initialize registers the port, so it must come before any report is sent. Without it
    // downloadCallback finds no port and drops the message.
    await svc.initialize();
    const got: [string, number, number][] = [];
    svc.addListener((id, status, progress) => got.push([id, status, progress]));
    return { svc, manager, got };
  }

  it('registers the callback with a step of 10 and relays [id, code, progress] from the port to every listener in order', async () => {
    const { svc, manager, got } = await listening();
    // The exported function itself must be registered, since it finds the port by name and needs
    // no service instance.
    expect(manager.registerCallback).toHaveBeenCalledWith(downloadCallback, 10);
    const order: string[] = [];
    svc.addListener(() => order.push('second'));
    svc.addListener(() => order.push('third'));
    // Drops what initialize logged, so that the comparison below starts at the callback's first
    // line.
    lines.length = 0;

    downloadCallback('0123456789abcdef', DownloadTaskStatus.running, 40);
    // The port delivers later, not within the call, so nothing has arrived yet and the next line
    // has to wait.
    expect(got).toEqual([]);
    await until(() => got.length === 1, 'the message');
    expect(got).toEqual([['0123456789abcdef', DownloadTaskStatus.running, 40]]);
    expect(order).toEqual(['second', 'third']);
    // Ids are cut to eight characters in the log, while listeners get them whole. The first three
    // lines are written by the callback and the last four by the service when the message arrives.
    expect(lines).toEqual([
      '🔔 Background Callback Triggered:',
      '   Task: 01234567... | Status Code: 2 | Progress: 40%',
      '   ✅ Message sent to port',
      '📊 Download Progress Update:',
      '   🆔 Task ID: 01234567...',
      '   📈 Status: running',
      '   💯 Progress: 40%',
    ]);
  });

  it.each([
    [DownloadTaskStatus.running, 1, ['   ⚠️  Download at 1% - monitoring for stuck state...']],
    [DownloadTaskStatus.complete, 1, ['   ✅ DOWNLOAD COMPLETE!']],
    [DownloadTaskStatus.failed, 30, ['   ❌ DOWNLOAD FAILED at 30%']],
    [DownloadTaskStatus.paused, 60, []],
  ])('status %p at %p%% adds %j', async (status, progress, extra) => {
    const { got } = await listening();
    lines.length = 0;
    downloadCallback('short', status, progress);
    await until(() => got.length === 1, 'the message');
    expect(lines[0]).toBe('🔔 Background Callback Triggered:');
    expect(lines[1]).toBe(`   Task: short... | Status Code: ${status} | Progress: ${progress}%`);
    expect(lines[4]).toBe('   🆔 Task ID: short...');
    // Three callback lines and four update lines come first in every case, so whatever a status
    // adds starts at index 7. Paused adds nothing.
    expect(lines.slice(7)).toEqual(extra);
  });

  it('with no port registered the report is dropped after its log line', () => {
    // No service was initialised here and beforeEach removed the name, so the lookup finds
    // nothing. The whole path runs within the call, so there is nothing to wait for.
    downloadCallback('abc', 2, 10);
    expect(lines).toEqual(['🔔 Background Callback Triggered:', '   Task: abc... | Status Code: 2 | Progress: 10%', '   ❌ SendPort is null - message not sent!']);
  });

  it('removeListener takes out the first equal listener only', async () => {
    const { svc, got } = await listening();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    svc.addListener(listener);
    svc.addListener(listener);
    // The same function was added twice and so counts as two entries. Removing one leaves the
    // other, and a single message gives exactly one 'x'.
    svc.removeListener(listener);
    downloadCallback('id', 3, 100);
    await until(() => got.length === 1, 'the message');
    expect(calls).toEqual(['x']);
  });
});

describe('task operations', () => {
  it('loadTasks fills the cache; a manager failure gives an empty list and keeps the cache', async () => {
    const manager = fakeManager();
    const { svc } = service(manager);
    expect(await svc.loadTasks()).toEqual([task('abcdef123456')]);
    // Undefined is how the manager reports a failed load. The caller gets an empty list, but the
    // cached entry stays, so one bad load does not wipe what is known.
    manager.loadTasks.mockResolvedValueOnce(undefined);
    expect(await svc.loadTasks()).toEqual([]);
    expect([...svc.cachedTasks.keys()]).toEqual(['abcdef123456']);
  });

  it.each([
    ['resumeDownload', 'resume'],
    ['retryDownload', 'retry'],
  ] as const)('%s that gets the same id back keeps the entry; a new id drops the old one before the reload', async (operation, call) => {
    const manager = fakeManager();
    const { svc, wait } = service(manager);
    await svc.loadTasks();
    // The reload that follows each operation now brings nothing, so the cache shows only what the
    // operation itself did to it.
    manager.loadTasks.mockResolvedValue(undefined);
    await svc[operation]('abcdef123456');
    expect(manager[call]).toHaveBeenCalledWith('abcdef123456');
    expect(wait).toHaveBeenCalledWith(500);
    expect(svc.cachedTasks.has('abcdef123456')).toBe(true);

    // With the id unchanged the entry was kept. A different id means the task goes on under a new
    // name, so the old entry must go before the reload.
    manager[call].mockResolvedValueOnce('new-id');
    await svc[operation]('abcdef123456');
    expect(svc.cachedTasks.has('abcdef123456')).toBe(false);
  });

  it('a failing resume still reloads the tasks', async () => {
    const manager = fakeManager({ resume: jest.fn(async () => Promise.reject(new Error('gone'))) });
    const { svc, wait } = service(manager);
    await svc.resumeDownload('x');
    // The failure is caught and the pause is skipped, but the list is still loaded once, so it
    // does not stay out of date.
    expect(wait).not.toHaveBeenCalled();
    expect(manager.loadTasks).toHaveBeenCalledTimes(1);
  });

  it('cancelDownload removes with the file, drops the id, waits 500 ms and reloads', async () => {
    const manager = fakeManager();
    const { svc, wait } = service(manager);
    await svc.loadTasks();
    // From here the manager lists nothing, as it would once the task is gone.
    manager.loadTasks.mockResolvedValue([]);
    await svc.cancelDownload('abcdef123456');
    // The second argument asks the manager to delete the file along with the task.
    expect(manager.remove).toHaveBeenCalledWith('abcdef123456', true);
    expect(wait).toHaveBeenCalledWith(500);
    expect(svc.cachedTasks.size).toBe(0);
  });

  it('removeTask deletes the file with the task, without waiting', async () => {
    const manager = fakeManager();
    const { svc, wait } = service(manager);
    await svc.loadTasks();
    await svc.removeTask('abcdef123456');
    // An id that was never in the cache is still passed to the manager, so removal does not depend
    // on the cache being up to date.
    await svc.removeTask('other');
    expect(manager.remove.mock.calls).toEqual([
      ['abcdef123456', true],
      ['other', true],
    ]);
    // The mock still lists this task, so a reload after the drop would have put the entry back.
    expect(svc.cachedTasks.has('abcdef123456')).toBe(false);
    expect(wait).not.toHaveBeenCalled();
  });

  it('pauseDownload pauses then reloads; its failure is not caught', async () => {
    const manager = fakeManager();
    const { svc } = service(manager);
    await svc.pauseDownload('a');
    expect(manager.pause).toHaveBeenCalledWith('a');
    expect(manager.loadTasks).toHaveBeenCalled();
    manager.pause.mockRejectedValueOnce(new Error('no'));
    // Unlike a failed resume, this rejection reaches the caller, who has to handle it.
    await expect(svc.pauseDownload('a')).rejects.toThrow('no');
  });

  // No answer and a rejected call both become false, so the caller never sees undefined or an
  // error.
  it.each<[() => Promise<boolean | undefined>, boolean]>([
    [async () => true, true],
    [async () => false, false],
    [async () => undefined, false],
    [async () => Promise.reject(new Error('x')), false],
  ])('openDownloadedFile answers the manager\'s flag (%#)', async (open, expected) => {
    const { svc } = service(fakeManager({ open: jest.fn(open) }));
    expect(await svc.openDownloadedFile('a')).toBe(expected);
  });

  it('completedDownloadCount counts the complete tasks, 0 without a manager', async () => {
    const manager = fakeManager({
      loadTasks: jest.fn(async () => [task('a', DownloadTaskStatus.complete), task('b', DownloadTaskStatus.failed), task('c', DownloadTaskStatus.complete)]),
    });
    expect(await service(manager).svc.completedDownloadCount()).toBe(2);
    // With no manager running the count is 0 and the call does not reject.
    expect(await service(undefined, { manager: () => undefined }).svc.completedDownloadCount()).toBe(0);
  });

  it('sanitizeFileName is the title rule', () => {
    // The colon and the brackets are removed, the hyphen and the spaces stay, and '.mp4' is added
    // at the end.
    expect(service().svc.sanitizeFileName('Spider-Man: No Way Home (2021)')).toBe('Spider-Man No Way Home 2021.mp4');
  });
});

describe('DownloadService over the real manager and the demo service', () => {
  it('a download reaches the listeners as port messages in steps of 10, and the file is the server\'s', async () => {
    const demo = await startDemo();
    const folders = await tempFolder();
    const folder = path.join(folders.root, 'Movies');
    // The list of tasks is kept in a file beside the Movies folder, not inside it, so it does not
    // mix with the downloads.
    const manager = await DownloadManager.open({ layer: new NodeTransferLayer({ folder }), store: jsonFileTaskStore(path.join(folders.root, 't.json')) });
    try {
      // The cast only satisfies the parameter's type, which is taken from the mock. service()
      // passes the manager on untouched.
      const { svc } = service(manager as unknown as ReturnType<typeof fakeManager>, { baseUrl: () => demo.server.apiUrl });
      await svc.initialize();
      const got: [string, number, number][] = [];
      svc.addListener((id, status, progress) => got.push([id, status, progress]));
      const id = (await svc.downloadFile('Sample', svc.sanitizeFileName('Sample: Eight (2024)'), `${demo.server.url}/files/sample-8m.mp4`)) as string;
      // Waits for the message and not for the manager's own state, because the port delivers later
      // and the checks below need the full list.
      await until(() => got.some((m) => m[1] === DownloadTaskStatus.complete), 'the complete message');

      // One list covers every message, so this holds for the first at 0 and the last at 100 as
      // well as for the steps between.
      expect(got.every((m) => m[0] === id && m[2] % 10 === 0)).toBe(true);
      expect(got[0]).toEqual([id, DownloadTaskStatus.enqueued, 0]);
      expect(got.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
      const steps = got.filter((m) => m[1] === DownloadTaskStatus.running).map((m) => m[2]);
      // sort changes its array, so a copy is sorted. The compare function is needed because the
      // default order is by text, which would put 100 before 20. Equal neighbours are allowed, a
      // step back is not.
      expect(steps).toEqual([...steps].sort((a, b) => a - b));
      // Comparing digests shows that all 8 MiB arrived unchanged, and reading this path shows that
      // the cleaned title became the real file name.
      expect(await fileDigest(path.join(folder, 'Sample Eight 2024.mp4'))).toBe(await expectedDigest('sample-8m.mp4', 8 * 1024 * 1024));
      expect(await svc.completedDownloadCount()).toBe(1);
      expect(await svc.loadTasks()).toEqual([expect.objectContaining({ taskId: id, status: DownloadTaskStatus.complete, filename: 'Sample Eight 2024.mp4', savedDir: folder })]);

      await svc.removeTask(id);
      expect(await svc.loadTasks()).toEqual([]);
    } finally {
      // The manager is stopped first, while the server and the folder it works with still exist.
      await manager.terminate();
      await demo.server.close();
      await folders.remove();
    }
  });

  it('the request carries the download headers', async () => {
    const server = await TestServer.start();
    const folders = await tempFolder();
    const manager = await DownloadManager.open({ layer: new NodeTransferLayer({ folder: folders.root }), store: jsonFileTaskStore(path.join(folders.root, 't.json')) });
    try {
      server.reply({ status: 200, raw: 'x'.repeat(1000), headers: { 'Content-Type': 'video/mp4' } });
      // The base address names a different host from the one that serves the file, so the headers
      // checked below can only have come from it. Its port and path do not appear in them.
      const { svc } = service(manager as unknown as ReturnType<typeof fakeManager>, { baseUrl: () => 'https://api.vantrelo.example:8443/api/v2' });
      const id = (await svc.downloadFile('T', 'h.mp4', `${server.origin}/h.mp4`)) as string;
      // This service was never initialised, so no progress messages reach it and the manager is
      // asked directly.
      await until(() => manager.entry(id)?.status === DownloadTaskStatus.complete, 'the download');
      // Node gives received header names in lower case. toMatchObject leaves room for others, such
      // as host, that the transfer adds.
      expect(server.last.headers).toMatchObject({
        'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
        accept: '*/*',
        connection: 'keep-alive',
        referer: 'https://api.vantrelo.example/',
        origin: 'https://api.vantrelo.example',
      });
    } finally {
      await manager.terminate();
      await server.close();
      await folders.remove();
    }
  });
});

describe('DownloadService and "Download over Wi-Fi only"', () => {
  it.each([
    ['off (the default)', true],
    ['on', false],
  ])('with the setting %s a new task is enqueued with allowCellular %s', async (_name, allowCellular) => {
    // The dependency says whether mobile data may be used, which is the opposite of the setting:
    // on gives false, off gives true.
    const { svc, manager } = service(fakeManager(), { allowCellular: async () => allowCellular });
    await svc.downloadFile('Film', 'Film.mp4', 'http://h/film.mp4');
    expect(manager.enqueue.mock.calls[0][0].allowCellular).toBe(allowCellular);
  });

  it('"Download now on mobile data" lets that one task use it and reloads the list', async () => {
    // This is the manager's method for a single task, not the dependency of the same name that
    // reads the setting. fakeManager has no default for it, so it is passed as an override.
    const allowCellular = jest.fn(async () => true);
    const { svc, manager } = service(fakeManager({ allowCellular }));
    await svc.downloadOverMobileData('abc');
    expect(allowCellular).toHaveBeenCalledWith('abc');
    expect(manager.loadTasks).toHaveBeenCalled();
  });
});
