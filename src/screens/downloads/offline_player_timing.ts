/** While playing, the position is saved each time it has moved this far. */
export const SAVE_EVERY_SECONDS = 5;
export const SKIP_SECONDS = 10;
/** Controls fade out after this long without a touch while the film plays. */
export const CONTROLS_HIDE_MS = 3500;
