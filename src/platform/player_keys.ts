/**
 * The keys the in-app players answer on a hardware keyboard. `wake` is Tab:
 * it keeps moving the focus unless the handler returns true (a player whose
 * controls are hidden shows them instead).
 */
export type PlayerKey = 'playPause' | 'back' | 'forward' | 'fullScreen' | 'escape' | 'wake';

/** Answers a player key; returning true for `wake` takes the key from the browser. */
export type PlayerKeyHandler = (key: PlayerKey) => boolean | void;

/**
 * Calls `onKey` for the player keys pressed while `enabled`: Space, ← / →,
 * F, Esc and Tab. Android's players are worked by touch and the system back
 * action, so there this listens to nothing; the web build listens to the page
 * (`player_keys.web.ts`).
 */
export function usePlayerKeys(onKey: PlayerKeyHandler, enabled = true): void {}
