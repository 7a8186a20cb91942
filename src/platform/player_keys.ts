/**
 * The keys the in-app players answer on a hardware keyboard. `wake` (Tab)
 * and `louder`/`quieter` (↑/↓) keep their usual meaning unless the handler
 * returns true: a player whose controls are hidden shows them on Tab, one
 * with a volume of its own steps it on ↑/↓.
 */
export type PlayerKey = 'playPause' | 'back' | 'forward' | 'fullScreen' | 'escape' | 'wake' | 'louder' | 'quieter';

/** Answers a player key; returning true for Tab, ↑ or ↓ takes it from the browser. */
export type PlayerKeyHandler = (key: PlayerKey) => boolean | void;

/**
 * Calls `onKey` for the player keys pressed while `enabled`: Space, ← / →,
 * F, Esc, Tab and ↑ / ↓. Android's players are worked by touch and the system back
 * action, so there this listens to nothing; the web build listens to the page
 * (`player_keys.web.ts`).
 */
export function usePlayerKeys(onKey: PlayerKeyHandler, enabled = true): void {}
