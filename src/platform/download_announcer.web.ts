import type { DownloadAnnouncer } from './download_announcer';

export type { DownloadAnnouncer } from './download_announcer';

// The web build has no system notifications for downloads.
export const downloadAnnouncer: DownloadAnnouncer = {
  announceFinished: async () => undefined,
};
