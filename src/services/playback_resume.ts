/** Under this many seconds in, a file starts over rather than offering to resume. */
export const RESUME_MIN_SECONDS = 30;
/** Within this share of the end, a file counts as watched. */
export const WATCHED_END_SHARE = 0.05;

export type ResumeDecision =
  | { kind: 'startOver' }
  | { kind: 'resume'; positionSeconds: number }
  | { kind: 'watched' };

/** What reopening a download does with the position it was left at. */
export function resumeDecision(positionSeconds: number, durationSeconds: number): ResumeDecision {
  if (!Number.isFinite(positionSeconds) || positionSeconds < RESUME_MIN_SECONDS) return { kind: 'startOver' };
  if (Number.isFinite(durationSeconds) && durationSeconds > 0 && positionSeconds >= durationSeconds * (1 - WATCHED_END_SHARE)) {
    return { kind: 'watched' };
  }
  return { kind: 'resume', positionSeconds };
}

/** "0:07", "12:30", "1:02:03". */
export function formatPlaybackTime(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
