// What the keyboard's focus may reach on the web, shared by the arrow keys,
// Esc as Back and the focus traps of sheets and dialogs.

/** Sheets, dialogs and anything else that keeps the focus while it shows (`useFocusTrap` marks its own). */
export const MODAL_SELECTOR = '[aria-modal="true"], [data-focus-trap]';

/** Whether an element can take the focus now: laid out, and not in a hidden (aria-hidden or inert) part. */
export function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && element.closest('[aria-hidden="true"], [inert]') === null;
}
