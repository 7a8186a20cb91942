/** A download task's status, as the integer code that travels in progress messages. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name, as an enum's would
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

const NAMES = ['undefined', 'enqueued', 'running', 'complete', 'failed', 'canceled', 'paused'] as const;

export type DownloadTaskStatusName = (typeof NAMES)[number];

/** The status with this code; anything else (a stray number, a text) is `undefined`. */
export function downloadTaskStatusFromCode(code: unknown): DownloadTaskStatus {
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < NAMES.length) {
    return value as DownloadTaskStatus;
  }
  return DownloadTaskStatus.undefined;
}

export function downloadTaskStatusName(status: DownloadTaskStatus): DownloadTaskStatusName {
  return NAMES[status] ?? 'undefined';
}
