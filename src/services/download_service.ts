import { Platform } from 'react-native';

import { AppConfig } from '../config/app_config';
import { schemeAndHost } from '../lib/origin';
import { storagePermission, type StoragePermission } from '../platform/download_storage_permission';
import { notificationPermission, type NotificationPermission } from '../platform/notification_permission';
import { portNameRegistry, ReceivePort, type PortMessage } from '../platform/message_ports';
import type { DownloadManager, StorageUse } from './downloads/download_manager';
import { downloadManager } from './downloads/download_manager_host';
import type { DownloadProgressListener, DownloadSession, DownloadTask } from './downloads/download_task';
import { fallbackStem, sanitizeFileName as cleanTitle } from './downloads/file_names';
import { PUBLIC_DOWNLOAD_FOLDER } from './downloads/folders';
import { openPlaybackFile, type PlaybackFile } from './downloads/playback_file';
import type { DownloadMedia } from './downloads/task_table';
import { DownloadTaskStatus, downloadTaskStatusFromCode, downloadTaskStatusName } from './downloads/task_status';
import { logger } from '../lib/logger';
import { downloadSettings } from './download_settings';

export type { DownloadMedia, DownloadProgressListener, DownloadTask, PlaybackPosition } from './downloads/download_task';
export type { StorageUse } from './downloads/download_manager';
export type { PlaybackFile } from './downloads/playback_file';
export { DownloadTaskStatus, downloadTaskStatusName } from './downloads/task_status';
export { initializeDownloadManager } from './downloads/download_manager_host';

/** Where finished downloads are saved on the device. */
export const DOWNLOAD_FOLDER = PUBLIC_DOWNLOAD_FOLDER;

/** The name the UI side's port is registered under. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

const SEPARATOR = '═'.repeat(59);

/** The desktop browser string file hosts expect (not the embedded player's). */
export const DOWNLOAD_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

function shortId(id: string): string {
  return id.length > 8 ? id.substring(0, 8) : id;
}

/**
 * The download manager's background callback. It runs in the manager's
 * context and shares nothing with the service: its only way out is the
 * three-value message through the port found by name.
 */
export function downloadCallback(id: string, status: number, progress: number): void {
  logger.debug('🔔 Background Callback Triggered:');
  logger.debug(`   Task: ${shortId(id)}... | Status Code: ${status} | Progress: ${progress}%`);
  const send = portNameRegistry.lookupPortByName(DOWNLOADER_PORT_NAME);
  if (send === undefined) {
    logger.error('   ❌ SendPort is null - message not sent!');
    return;
  }
  send.send([id, status, progress]);
  logger.debug('   ✅ Message sent to port');
}

/** What the service needs from the download manager. */
export type DownloadManagerApi = Pick<
  DownloadManager,
  'registerCallback' | 'resolveFolder' | 'enqueue' | 'loadTasks' | 'pause' | 'resume' | 'retry' | 'remove' | 'open'
> &
  Partial<Pick<DownloadManager, 'setPlayback' | 'storageUse' | 'entry' | 'allowCellular'>>;

export interface DownloadServiceDependencies {
  manager: () => DownloadManagerApi | undefined;
  permission: StoragePermission;
  /** Asked once, before the first download on Android 13+. */
  notifications: NotificationPermission;
  /** The platform API level; 0 off Android. */
  androidVersion: () => number;
  baseUrl: () => string;
  wait: (ms: number) => Promise<void>;
  now: () => number;
  /** Whether a new download may use mobile data (the viewer's "Download over Wi-Fi only"). */
  allowCellular: () => Promise<boolean>;
}

function platformApiLevel(): number {
  if (Platform.OS !== 'android') return 0;
  const version: unknown = Platform.Version;
  return typeof version === 'number' ? version : Number(version) || 0;
}

const defaultDependencies: DownloadServiceDependencies = {
  manager: downloadManager,
  permission: storagePermission,
  notifications: notificationPermission,
  androidVersion: platformApiLevel,
  baseUrl: () => AppConfig.instance.baseUrl,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: Date.now,
  allowCellular: () => downloadSettings().allowCellularForNewTask(),
};

/** The one owner of file downloads: hands them to the background download manager and relays its progress. */
export class DownloadService {
  private static _instance: DownloadService | undefined;

  static get instance(): DownloadService {
    DownloadService._instance ??= DownloadService._internal();
    return DownloadService._instance;
  }

  private static _internal(): DownloadService {
    return new DownloadService(defaultDependencies);
  }

  /** A separate instance over other dependencies, for tests. */
  static createForTesting(dependencies: Partial<DownloadServiceDependencies>): DownloadService {
    return new DownloadService({ ...defaultDependencies, ...dependencies });
  }

  private readonly _port = new ReceivePort();
  private readonly _tasks = new Map<string, DownloadTask>();
  private readonly _listeners: DownloadProgressListener[] = [];
  private readonly _playbackListeners = new Set<() => void>();
  private _listening = false;
  private _notificationsAsked = false;

  private constructor(private readonly _deps: DownloadServiceDependencies) {}

  /** The tasks last loaded, by id. */
  get cachedTasks(): ReadonlyMap<string, DownloadTask> {
    return this._tasks;
  }

  async initialize(): Promise<void> {
    portNameRegistry.registerPortWithName(this._port.sendPort, DOWNLOADER_PORT_NAME);
    if (!this._listening) {
      this._listening = true;
      this._port.listen((message) => this._onProgressMessage(message));
    }
    const manager = this._deps.manager();
    if (manager) {
      manager.registerCallback(downloadCallback, 10).catch((error: unknown) => {
        logger.error(`DownloadService: Error registering the download callback: ${String(error)}`);
      });
    }
  }

  private _onProgressMessage(message: PortMessage): void {
    const values = Array.isArray(message) ? message : [];
    const id = String(values[0] ?? '');
    const status = downloadTaskStatusFromCode(Math.trunc(Number(values[1])));
    const parsed = Math.trunc(Number(values[2]));
    const progress = Number.isFinite(parsed) ? parsed : 0;
    logger.debug('📊 Download Progress Update:');
    logger.debug(`   🆔 Task ID: ${shortId(id)}...`);
    logger.debug(`   📈 Status: ${downloadTaskStatusName(status)}`);
    logger.debug(`   💯 Progress: ${progress}%`);
    if (progress === 1 && status !== DownloadTaskStatus.complete) {
      logger.warn('   ⚠️  Download at 1% - monitoring for stuck state...');
    }
    if (status === DownloadTaskStatus.failed) logger.error(`   ❌ DOWNLOAD FAILED at ${progress}%`);
    else if (status === DownloadTaskStatus.complete) logger.debug('   ✅ DOWNLOAD COMPLETE!');
    for (const listener of [...this._listeners]) listener(id, status, progress);
  }

  private _manager(): DownloadManagerApi {
    const manager = this._deps.manager();
    if (manager === undefined) throw new Error('The download manager is not running');
    return manager;
  }

  /**
   * Starts a download; the new task's id, or undefined when it was not
   * started. `media` names the title the file belongs to, kept with the task.
   */
  async downloadFile(contentTitle: string, fileName: string, downloadUrl: string, media?: DownloadMedia, session?: DownloadSession): Promise<string | undefined> {
    try {
      logger.debug(`\n${SEPARATOR}`);
      logger.debug('📥 DOWNLOAD INITIATED');
      logger.debug(SEPARATOR);
      logger.debug(`🎬 Content Title: ${contentTitle}`);
      logger.debug(`📝 Requested fileName: ${fileName}`);
      logger.debug(`🔗 Download URL: ${downloadUrl}`);
      logger.debug('📱 Content Type: N/A');

      logger.debug('\n🔒 Checking storage permission...');
      if (!(await this.checkPermission())) {
        logger.error('❌ PERMISSION DENIED - Download cannot proceed');
        logger.debug(`${SEPARATOR}\n`);
        return undefined;
      }
      logger.debug('✅ Permission granted');
      await this._askForNotifications();

      logger.debug('\n📁 Getting downloads directory...');
      const savedDir = await this.getDownloadsDirectory();
      logger.debug(`✅ Download directory: ${savedDir}`);

      const name = fileName === '' ? `${fallbackStem(this._deps.now())}.mp4` : fileName;
      logger.debug(`\n📋 Fallback filename: ${name}`);
      logger.debug('ℹ️  Note: Server Content-Disposition header may override this');

      const origin = schemeAndHost(this._deps.baseUrl());
      const headers: Record<string, string> = {
        'User-Agent': DOWNLOAD_USER_AGENT,
        Accept: '*/*',
        Connection: 'keep-alive',
        Referer: `${origin}/`,
        Origin: origin,
      };
      // From a page of the web view: its session, as the view's own download would
      // have sent it (never logged).
      if (session?.userAgent) headers['User-Agent'] = session.userAgent;
      if (session?.cookie) headers.Cookie = session.cookie;

      logger.debug('\n🚀 Enqueueing download task...');
      logger.debug(`   - URL: ${downloadUrl}`);
      logger.debug(`   - Save Dir: ${savedDir}`);
      logger.debug(`   - Filename: ${name}`);
      logger.debug(`   - Origin: ${origin}`);
      logger.debug('   - Show Notification: true');
      logger.debug('   - Save in Public Storage: true');

      const allowCellular = await this._deps.allowCellular().catch(() => true);
      const taskId = await this._manager().enqueue({
        url: downloadUrl,
        savedDir,
        fileName: name,
        headers,
        showNotification: true,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeoutMs: 15000,
        allowCellular,
        ...(media ? { media } : {}),
      });
      if (taskId === undefined) {
        logger.error('\n❌ DOWNLOAD TASK CREATION FAILED - taskId is null');
        logger.debug(`${SEPARATOR}\n`);
        return undefined;
      }

      logger.debug('\n✅ DOWNLOAD TASK CREATED SUCCESSFULLY');
      logger.debug(`🆔 Task ID: ${taskId}`);
      logger.debug('📊 Loading tasks to update cache...');
      await this.loadTasks();
      logger.debug('✅ Tasks loaded');
      logger.debug(`${SEPARATOR}\n`);
      return taskId;
    } catch (error) {
      logger.error('\n❌❌❌ DOWNLOAD ERROR ❌❌❌');
      logger.error(`Exception: ${String(error)}`);
      logger.error('Stack Trace:');
      logger.error(error instanceof Error && error.stack ? error.stack : '');
      logger.debug(`${SEPARATOR}\n`);
      return undefined;
    }
  }

  /** A title cleaned into a file name ending in ".mp4"; never fails. */
  sanitizeFileName(title: string): string {
    return cleanTitle(title, this._deps.now);
  }

  /** The folder downloads are saved in, created when missing: the public one where the platform allows it. */
  async getDownloadsDirectory(): Promise<string> {
    return this._manager().resolveFolder();
  }

  /** May the download proceed: the storage permission is held, not needed (Android 10+), or granted when asked. */
  /** A refusal leaves the download going, without its notification. */
  private async _askForNotifications(): Promise<void> {
    if (this._notificationsAsked || this._getAndroidVersion() < 33) return;
    this._notificationsAsked = true;
    await this._deps.notifications.ensure().catch(() => false);
  }

  async checkPermission(): Promise<boolean> {
    if (await this._deps.permission.isGranted()) return true;
    // Android 10+ puts files into the shared collection through the media store, with no permission.
    if (this._getAndroidVersion() > 28) return true;
    return (await this._deps.permission.request()) === true;
  }

  /** The device's platform API level (0 off Android). */
  _getAndroidVersion(): number {
    return this._deps.androidVersion();
  }

  /** Every task, in the manager's order; an empty list when the manager cannot list them. */
  async loadTasks(): Promise<DownloadTask[]> {
    const tasks = await this._deps.manager()?.loadTasks();
    if (tasks === undefined) return [];
    this._tasks.clear();
    for (const task of tasks) this._tasks.set(task.taskId, task);
    return tasks;
  }

  /** Starts a task that waits for Wi-Fi over mobile data, for this one download. */
  async downloadOverMobileData(taskId: string): Promise<void> {
    try {
      await this._manager().allowCellular?.(taskId);
    } catch (error) {
      logger.error(`DownloadService: Error allowing mobile data: ${String(error)}`);
    }
    await this.loadTasks();
  }

  async pauseDownload(taskId: string): Promise<void> {
    await this._manager().pause(taskId);
    await this.loadTasks();
  }

  async resumeDownload(taskId: string): Promise<void> {
    try {
      const newId = await this._manager().resume(taskId);
      if (newId !== undefined && newId !== taskId) this._tasks.delete(taskId);
      await this._deps.wait(500);
      await this.loadTasks();
    } catch (error) {
      logger.error(`DownloadService: Error resuming download: ${String(error)}`);
      await this.loadTasks();
    }
  }

  async retryDownload(taskId: string): Promise<void> {
    try {
      const newId = await this._manager().retry(taskId);
      if (newId !== undefined && newId !== taskId) this._tasks.delete(taskId);
      await this._deps.wait(500);
      await this.loadTasks();
    } catch (error) {
      logger.error(`DownloadService: Error retrying download: ${String(error)}`);
      await this.loadTasks();
    }
  }

  /** Stops the download and deletes its file and its task. */
  async cancelDownload(taskId: string): Promise<void> {
    try {
      await this._manager().remove(taskId, true);
      this._tasks.delete(taskId);
      await this._deps.wait(500);
      await this.loadTasks();
    } catch (error) {
      logger.error(`DownloadService: Error canceling download: ${String(error)}`);
      await this.loadTasks();
    }
  }

  /** Deletes the task and its file (and with them where the viewer stopped). */
  async removeTask(taskId: string): Promise<void> {
    await this._manager().remove(taskId, true);
    this._tasks.delete(taskId);
    this._notifyPlayback();
  }

  /** Hands a finished file to the system viewer; true when it was opened. */
  async openDownloadedFile(taskId: string): Promise<boolean> {
    try {
      return (await this._deps.manager()?.open(taskId)) === true;
    } catch {
      return false;
    }
  }

  /** Remembers where the viewer stopped watching a download; false when the task is gone. */
  async savePlaybackPosition(taskId: string, positionSeconds: number, durationSeconds: number): Promise<boolean> {
    const manager = this._deps.manager();
    if (!manager?.setPlayback || !Number.isFinite(positionSeconds) || !Number.isFinite(durationSeconds)) return false;
    try {
      const saved = await manager.setPlayback(taskId, {
        positionSeconds: Math.max(0, positionSeconds),
        durationSeconds: Math.max(0, durationSeconds),
        updatedAt: this._deps.now(),
      });
      if (saved) this._notifyPlayback();
      return saved;
    } catch (error) {
      logger.error(`DownloadService: Error saving the playback position: ${String(error)}`);
      return false;
    }
  }

  /** A finished download's file ready for the in-app player, or why it cannot be played. */
  async openPlaybackFile(taskId: string): Promise<PlaybackFile> {
    const entry = this._deps.manager()?.entry?.(taskId);
    if (!entry || entry.status !== DownloadTaskStatus.complete) return { kind: 'missing' };
    try {
      return await openPlaybackFile(entry.folder, entry.fileName, entry.bytesTotal, entry.contentUri);
    } catch (error) {
      logger.error(`DownloadService: Error opening ${entry.fileName} for playback: ${String(error)}`);
      return { kind: 'missing' };
    }
  }

  /**
   * Replaces a download whose file cannot be played by a fresh one of the
   * same address and title; the new task's id, or undefined.
   */
  async downloadAgain(taskId: string): Promise<string | undefined> {
    const task = (await this.loadTasks()).find((t) => t.taskId === taskId);
    if (!task) return undefined;
    const title = task.media?.name ?? (task.filename ?? '').replace(/\.[^.]*$/, '');
    await this.removeTask(taskId);
    return this.downloadFile(title, this.sanitizeFileName(title), task.url, task.media);
  }

  /** Space taken by downloads and left on storage; zero and unknown when the manager is not running. */
  async storageUse(): Promise<StorageUse> {
    try {
      return (await this._deps.manager()?.storageUse?.()) ?? { usedBytes: 0, freeBytes: undefined };
    } catch {
      return { usedBytes: 0, freeBytes: undefined };
    }
  }

  /** Called whenever a saved playback position changes or goes with its task. */
  addPlaybackListener(listener: () => void): void {
    this._playbackListeners.add(listener);
  }

  removePlaybackListener(listener: () => void): void {
    this._playbackListeners.delete(listener);
  }

  private _notifyPlayback(): void {
    for (const listener of [...this._playbackListeners]) listener();
  }

  addListener(listener: DownloadProgressListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: DownloadProgressListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** How many downloads have finished (the profile's statistic). */
  async completedDownloadCount(): Promise<number> {
    try {
      const tasks = await this._deps.manager()?.loadTasks();
      return tasks?.filter((task) => task.status === DownloadTaskStatus.complete).length ?? 0;
    } catch {
      return 0;
    }
  }
}
