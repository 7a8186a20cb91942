import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { canTakeFocus } from './focus_reach';

const isWeb = Platform.OS === 'web';

// What Tab can stop on, as the browser decides it.
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The traps open now, the newest last: only it keeps the focus. */
const open: HTMLElement[] = [];

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-disabled') !== 'true' &&
      canTakeFocus(element),
  );
}

function focusInto(container: HTMLElement, last = false): void {
  const stops = tabbables(container);
  const target = last ? stops[stops.length - 1] : stops[0];
  if (target !== undefined) target.focus({ preventScroll: true });
  else {
    // Nothing to stop on: the container itself holds the focus, so keys still reach the page's listeners.
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    container.focus({ preventScroll: true });
  }
}

/**
 * While `active`, keeps the keyboard's focus inside `container()` (a sheet's
 * panel, a dialog's surface) on the web: focus moves into it, Tab and
 * Shift+Tab go round inside it, and Esc calls `onEscape`. When it ends, the
 * focus goes back to the element that had it before (the button that opened
 * it). Android keeps its own focus: there it does nothing.
 */
export function useFocusTrap(container: () => HTMLElement | null, active: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!isWeb || !active || typeof document === 'undefined') return undefined;
    const element = container();
    if (element === null) return undefined;
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    open.push(element);
    element.setAttribute('data-focus-trap', '');
    if (!element.contains(document.activeElement)) focusInto(element);

    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== element || event.defaultPrevented) return;
      if (event.key === 'Escape' && escape.current !== undefined) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops = tabbables(element);
      const current = document.activeElement;
      const inside = current instanceof HTMLElement && element.contains(current);
      const edge = event.shiftKey ? stops[0] : stops[stops.length - 1];
      if (!inside || stops.length === 0 || current === edge) {
        event.preventDefault();
        focusInto(element, event.shiftKey && inside);
      }
    };
    // Focus that lands outside (a click behind a see-through part) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      if (open[open.length - 1] !== element) return;
      if (event.target instanceof Node && !element.contains(event.target)) focusInto(element);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      element.removeAttribute('data-focus-trap');
      const index = open.indexOf(element);
      if (index >= 0) open.splice(index, 1);
      const focusLeftInside = element.contains(document.activeElement) || document.activeElement === document.body || document.activeElement === null;
      if (opener !== null && opener.isConnected && focusLeftInside) opener.focus({ preventScroll: true });
    };
    // `container` is read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
}
