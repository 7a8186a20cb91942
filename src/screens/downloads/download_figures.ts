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
}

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
      this._samples.set(taskId, { bytes, at: now, rate: undefined });
      return undefined;
    }
    const elapsed = (now - previous.at) / 1000;
    if (elapsed < 0.5) return previous.rate;
    const measured = (bytes - previous.bytes) / elapsed;
    const rate = previous.rate === undefined ? measured : previous.rate * 0.5 + measured * 0.5;
    this._samples.set(taskId, { bytes, at: now, rate });
    return rate;
  }

  /** Forgets tasks that are no longer running. */
  keepOnly(taskIds: ReadonlySet<string>): void {
    for (const id of [...this._samples.keys()]) if (!taskIds.has(id)) this._samples.delete(id);
  }
}
