/** The keys the in-app players answer on a hardware keyboard. */
export type PlayerKey = 'playPause' | 'back' | 'forward' | 'fullScreen' | 'escape';

/**
 * Calls `onKey` for the player keys pressed while `enabled`: Space, ← / →,
 * F and Esc. Android's players are worked by touch and the system back
 * action, so there this listens to nothing; the web build listens to the page
 * (`player_keys.web.ts`).
 */
export function usePlayerKeys(onKey: (key: PlayerKey) => void, enabled = true): void {}
