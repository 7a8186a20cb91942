/**
 * The app's own "download complete" notice, for platforms whose downloader
 * shows none. expo-notifications on Android (`download_announcer.native.ts`);
 * nothing on the web (`download_announcer.web.ts`), where the downloads screen
 * is the only place a finished file shows.
 */
export interface DownloadAnnouncer {
  /** Shows a notification naming the title; never throws (a refused notification is only logged). */
  announceFinished(title: string): Promise<void>;
}

/** This platform's announcer (the file-extension variants provide it). */
export declare const downloadAnnouncer: DownloadAnnouncer;
