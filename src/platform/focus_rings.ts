/**
 * Keyboard focus rings drawn by the app: on Android the system draws its
 * own focus highlight, so there is nothing to do.
 */
export function showFocusRings(_colour: string): void {}
