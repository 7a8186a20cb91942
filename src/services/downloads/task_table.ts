import { DownloadTaskStatus, downloadTaskStatusFromCode } from './task_status';
import { logger } from '../../lib/logger';

/** The title a download belongs to, as the player that started it knew it. */
export interface DownloadMedia {
  /** The movie's or the show's id. */
  id: number;
  kind: 'movie' | 'tv';
  /** The movie's title or the episode's label. */
  name: string;
  poster?: string;
  /** The player entry's quality ("720p"), when it named one. */
  quality?: string;
}

/** Where the viewer stopped watching the file. */
export interface PlaybackPosition {
  positionSeconds: number;
  /** The file's length, as the player measured it. */
  durationSeconds: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

/** One download as the manager keeps it, across restarts. */
export interface TaskEntry {
  id: string;
  url: string;
  /** The name on storage, already made safe and unique in its folder. */
  fileName: string;
  folder: string;
  status: DownloadTaskStatus;
  /** Integer percent, 0 to 100. */
  progress: number;
  headers: Record<string, string>;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Bytes on storage when the entry was last saved. */
  bytesReceived: number;
  /** The file's full size, once a server has told it. */
  bytesTotal?: number;
  /** Validators of the bytes on storage, sent back with a resume. */
  etag?: string;
  lastModified?: string;
  /** The Date of the reply those validators came with (whether Last-Modified is strong). */
  serverDate?: string;
  allowCellular: boolean;
  timeoutMs: number;
  requiresStorageNotLow: boolean;
  /** Why the last transfer failed. */
  error?: string;
  /** Bytes of storage still missing when the task stopped for lack of space. */
  neededBytes?: number;
  /** Paused by the viewer (not cut by the end of the process). */
  pausedByViewer?: boolean;
  /** Why a task that is not transferring waits; told by the manager, never stored. */
  wait?: WaitReason;
  /** The address a viewer app is given for the finished file (a media-store entry). */
  contentUri?: string;
  /** Absent on downloads started without a title (and on tasks saved before titles were kept). */
  media?: DownloadMedia;
  playback?: PlaybackPosition;
}

/**
 * Why a task does not move: no Wi-Fi for a task kept off mobile data, no
 * connection at all, no free transfer place (with its place in the queue,
 * 1 for the next to start), paused by the viewer, or stopped for lack of
 * space (with the bytes still missing).
 */
export type WaitReason =
  | { kind: 'wifi' }
  | { kind: 'connection' }
  | { kind: 'slot'; place?: number }
  | { kind: 'viewer' }
  | { kind: 'space'; neededBytes?: number };

/** Where the table is kept: one text, read at start and rewritten on changes. */
export interface TaskStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

const FORMAT_VERSION = 1;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
}

function seconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function mediaFromJson(value: unknown): DownloadMedia | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const o = value as Record<string, unknown>;
  const id = count(o.id);
  const name = text(o.name);
  if (id === undefined || name === undefined || (o.kind !== 'movie' && o.kind !== 'tv')) return undefined;
  const media: DownloadMedia = { id, kind: o.kind, name };
  const poster = text(o.poster);
  if (poster !== undefined && poster !== '') media.poster = poster;
  const quality = text(o.quality);
  if (quality !== undefined && quality !== '') media.quality = quality;
  return media;
}

function playbackFromJson(value: unknown): PlaybackPosition | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const o = value as Record<string, unknown>;
  const positionSeconds = seconds(o.positionSeconds);
  const durationSeconds = seconds(o.durationSeconds);
  if (positionSeconds === undefined || durationSeconds === undefined) return undefined;
  return { positionSeconds, durationSeconds, updatedAt: count(o.updatedAt) ?? 0 };
}

function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return headers;
  for (const [name, content] of Object.entries(value)) if (typeof content === 'string') headers[name] = content;
  return headers;
}

/** An entry read back from storage, or undefined when it lacks what a task needs. */
export function entryFromJson(json: unknown): TaskEntry | undefined {
  if (json === null || typeof json !== 'object') return undefined;
  const o = json as Record<string, unknown>;
  const id = text(o.id);
  const url = text(o.url);
  const fileName = text(o.fileName);
  const folder = text(o.folder);
  if (!id || !url || !fileName || !folder) return undefined;
  const entry: TaskEntry = {
    id,
    url,
    fileName,
    folder,
    status: downloadTaskStatusFromCode(o.status),
    progress: Math.min(100, count(o.progress) ?? 0),
    headers: headersOf(o.headers),
    createdAt: count(o.createdAt) ?? 0,
    bytesReceived: count(o.bytesReceived) ?? 0,
    allowCellular: o.allowCellular !== false,
    timeoutMs: count(o.timeoutMs) ?? 15000,
    requiresStorageNotLow: o.requiresStorageNotLow !== false,
  };
  const total = count(o.bytesTotal);
  if (total !== undefined) entry.bytesTotal = total;
  const etag = text(o.etag);
  if (etag !== undefined) entry.etag = etag;
  const lastModified = text(o.lastModified);
  if (lastModified !== undefined) entry.lastModified = lastModified;
  const serverDate = text(o.serverDate);
  if (serverDate !== undefined) entry.serverDate = serverDate;
  const error = text(o.error);
  if (error !== undefined) entry.error = error;
  const neededBytes = count(o.neededBytes);
  if (neededBytes !== undefined) entry.neededBytes = neededBytes;
  if (o.pausedByViewer === true) entry.pausedByViewer = true;
  const contentUri = text(o.contentUri);
  if (contentUri !== undefined) entry.contentUri = contentUri;
  const media = mediaFromJson(o.media);
  if (media !== undefined) entry.media = media;
  const playback = playbackFromJson(o.playback);
  if (playback !== undefined) entry.playback = playback;
  return entry;
}

function copy(entry: TaskEntry): TaskEntry {
  const copied: TaskEntry = { ...entry, headers: { ...entry.headers } };
  if (entry.media) copied.media = { ...entry.media };
  if (entry.playback) copied.playback = { ...entry.playback };
  if (entry.wait) copied.wait = { ...entry.wait };
  return copied;
}

/**
 * The persisted task table: entries in creation order, saved as one JSON
 * text. Saves are serialised and coalesced, so the newest state is always the
 * one written last, however many changes arrive while a write is under way.
 * Callers get copies; the table's own entries never leave it.
 */
export class TaskTable {
  private readonly _entries = new Map<string, TaskEntry>();
  private _writing: Promise<void> | undefined;
  private _dirty = false;
  private _disposed = false;

  private constructor(
    private readonly _store: TaskStore,
    private readonly _log: (line: string) => void,
  ) {}

  /** Reads the stored table; an unreadable one starts empty, an unreadable entry is skipped. */
  static async load(store: TaskStore, log: (line: string) => void = logger.info): Promise<TaskTable> {
    const table = new TaskTable(store, log);
    let stored: string | undefined;
    try {
      stored = await store.read();
    } catch (error) {
      log(`DownloadManager: Could not read the task table: ${String(error)}`);
    }
    if (stored === undefined || stored === '') return table;
    try {
      const decoded: unknown = JSON.parse(stored);
      const tasks = (decoded as { tasks?: unknown })?.tasks;
      if (Array.isArray(tasks)) {
        for (const json of tasks) {
          const entry = entryFromJson(json);
          if (entry) table._entries.set(entry.id, entry);
        }
      }
    } catch (error) {
      log(`DownloadManager: The task table was not valid JSON, starting empty: ${String(error)}`);
    }
    return table;
  }

  list(): TaskEntry[] {
    return [...this._entries.values()].map(copy);
  }

  get(id: string): TaskEntry | undefined {
    const entry = this._entries.get(id);
    return entry ? copy(entry) : undefined;
  }

  /** The entry itself, read-only, for hot paths that must not allocate. */
  peek(id: string): Readonly<TaskEntry> | undefined {
    return this._entries.get(id);
  }

  /**
   * Moves the byte count (and the percent) of a running transfer, in memory
   * only; called for every chunk, so it allocates nothing.
   */
  setBytes(id: string, bytesReceived: number, bytesTotal: number | undefined, progress: number): void {
    const entry = this._entries.get(id);
    if (!entry) return;
    entry.bytesReceived = bytesReceived;
    if (bytesTotal !== undefined) entry.bytesTotal = bytesTotal;
    entry.progress = progress;
  }

  has(id: string): boolean {
    return this._entries.has(id);
  }

  /** Entries of one folder whose name matches regardless of case (shared storage ignores case). */
  hasName(folder: string, fileName: string): boolean {
    const wanted = fileName.toLowerCase();
    for (const entry of this._entries.values()) {
      if (entry.folder === folder && entry.fileName.toLowerCase() === wanted) return true;
    }
    return false;
  }

  insert(entry: TaskEntry): void {
    if (this._entries.has(entry.id)) throw new Error(`Task ${entry.id} already exists`);
    this._entries.set(entry.id, copy(entry));
    void this.save();
  }

  /**
   * Changes an entry and, unless `persist` is false, saves the table. Byte
   * counts move many times a second; they are kept in memory and written
   * with the next saved change.
   */
  update(id: string, patch: Partial<Omit<TaskEntry, 'id'>>, persist = true): TaskEntry | undefined {
    const entry = this._entries.get(id);
    if (!entry) return undefined;
    Object.assign(entry, patch);
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete (entry as unknown as Record<string, unknown>)[key];
    }
    if (persist) void this.save();
    return copy(entry);
  }

  remove(id: string): boolean {
    const removed = this._entries.delete(id);
    if (removed) void this.save();
    return removed;
  }

  /** Resolves once the table as it is now has been written. */
  save(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._dirty = true;
    this._writing ??= this._drain();
    return this._writing;
  }

  /** Stops all further writes, as the end of the process would; resolves once a write under way is over. */
  async dispose(): Promise<void> {
    this._disposed = true;
    await this._writing;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._dirty && !this._disposed) {
        this._dirty = false;
        const snapshot = JSON.stringify({ version: FORMAT_VERSION, tasks: [...this._entries.values()] });
        try {
          await this._store.write(snapshot);
        } catch (error) {
          this._log(`DownloadManager: Could not save the task table: ${String(error)}`);
        }
      }
    } finally {
      this._writing = undefined;
    }
  }
}
