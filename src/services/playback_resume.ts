/** Under this many seconds in, a file starts over rather than offering to resume... */
export const RESUME_MIN_SECONDS = 30;
/** ...or under this share of a shorter file's length, so a short clip watched for a while is kept too. */
export const RESUME_MIN_SHARE = 0.1;
/** Within this share of the end, a file counts as watched. */
export const WATCHED_END_SHARE = 0.05;

export type ResumeDecision =
  | { kind: 'startOver' }
  | { kind: 'resume'; positionSeconds: number }
  | { kind: 'watched' };

/** What reopening a download does with the position it was left at. */
export function resumeDecision(positionSeconds: number, durationSeconds: number): ResumeDecision {
  const known = Number.isFinite(durationSeconds) && durationSeconds > 0;
  const floor = known ? Math.min(RESUME_MIN_SECONDS, durationSeconds * RESUME_MIN_SHARE) : RESUME_MIN_SECONDS;
  if (!Number.isFinite(positionSeconds) || positionSeconds < floor) return { kind: 'startOver' };
  if (known && positionSeconds >= durationSeconds * (1 - WATCHED_END_SHARE)) {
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
