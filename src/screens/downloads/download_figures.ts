/** "940 B", "12.3 MB", "4.1 GB": binary units, one decimal from KB up. */
export function formatBytes(bytes: number): string {
  const units = ['KB', 'MB', 'GB', 'TB'];
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(Number.isFinite(bytes) ? bytes : 0))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** "1.2 MB/s". */
export function formatRate(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

/** "45 s left", "3 min left", "1 h 5 min left". */
export function formatTimeLeft(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return `${whole} s left`;
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return `${minutes} min left`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min left`;
}

interface Sample {
  bytes: number;
  at: number;
  rate: number | undefined;
  /** When the byte count last grew (or was first seen). */
  grewAt: number;
}

/** A running task that has received nothing for this long is told as stalled rather than given a speed. */
export const STALLED_AFTER_MS = 5000;

/**
 * Transfer speed per task from the byte counts of successive list loads,
 * smoothed so that one slow or fast interval does not make the figure jump.
 */
export class TransferRates {
  private readonly _samples = new Map<string, Sample>();

  /** Records the task's bytes at `now` (ms); its speed in bytes per second once two samples are known. */
  sample(taskId: string, bytes: number, now: number): number | undefined {
    const previous = this._samples.get(taskId);
    if (previous === undefined || bytes < previous.bytes) {
      this._samples.set(taskId, { bytes, at: now, rate: undefined, grewAt: now });
      return undefined;
    }
    const elapsed = (now - previous.at) / 1000;
    if (elapsed < 0.5) return previous.rate;
    const measured = (bytes - previous.bytes) / elapsed;
    const rate = previous.rate === undefined ? measured : previous.rate * 0.5 + measured * 0.5;
    this._samples.set(taskId, { bytes, at: now, rate, grewAt: bytes > previous.bytes ? now : previous.grewAt });
    return rate;
  }

  /** Whether the task's byte count has stood still for `STALLED_AFTER_MS` up to `now`. */
  isStalled(taskId: string, now: number): boolean {
    const sample = this._samples.get(taskId);
    return sample !== undefined && now - sample.grewAt >= STALLED_AFTER_MS;
  }

  /** Forgets tasks that are no longer running. */
  keepOnly(taskIds: ReadonlySet<string>): void {
    for (const id of [...this._samples.keys()]) if (!taskIds.has(id)) this._samples.delete(id);
  }
}
