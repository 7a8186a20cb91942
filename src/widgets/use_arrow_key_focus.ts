import { useEffect } from 'react';
import { Platform } from 'react-native';

import { canTakeFocus, MODAL_SELECTOR } from './focus_reach';
import { nextStop, type FocusDirection, type FocusStop } from './spatial_focus';

const isWeb = Platform.OS === 'web';

/**
 * Props that make a pressable a stop of the arrow keys on the web
 * (react-native-web writes `dataSet` out as a data-* attribute): a card, a
 * button, a tab. Android's D-pad finds focusable views by itself.
 */
export const ARROW_KEY_STOP = isWeb ? { dataSet: { arrowKeyStop: 'true' } } : {};

/** The same mark under the name the poster cards first had. */
export const ARROW_KEY_CARD = ARROW_KEY_STOP;

/**
 * Props for a view whose stops the arrow keys keep together (the rail, the
 * tab bar): inside it they move as among cards; at its edge they cross to
 * the nearest stop beyond, and coming back they return to the stop last
 * focused in the group, or else to its selected one (`aria-selected`).
 */
export function arrowKeyGroup(name: string): { dataSet?: { arrowKeyGroup: string } } {
  return isWeb ? { dataSet: { arrowKeyGroup: name } } : {};
}

const STOPS = '[data-arrow-key-stop]';
const GROUP = '[data-arrow-key-group]';
// Inside a sheet or dialog every plain button is a stop as well: Paper's buttons in a dialog carry no mark.
// Fields, sliders and the like keep their arrows.
const IN_MODAL = `${STOPS}, button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]`;
const DIRECTIONS: Record<string, FocusDirection> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

// The stop last focused in each group (the document stands for stops in none).
const lastFocused = new WeakMap<Element | Document, HTMLElement>();
const groupOf = (element: HTMLElement): Element | Document => element.parentElement?.closest(GROUP) ?? document;

/** Where focus goes on entering a group: its stop last focused, its selected one, or the nearest. */
function entryOf(group: Element | Document, nearest: HTMLElement, stops: readonly HTMLElement[]): HTMLElement {
  const last = lastFocused.get(group);
  if (last !== undefined && stops.includes(last)) return last;
  const selected = stops.find((stop) => groupOf(stop) === group && stop.getAttribute('aria-selected') === 'true');
  return selected ?? nearest;
}

/** The page's stop nearest the window's top left (a group's, the tabs', only when the page has none), if any is in view. */
function firstStopInView(): HTMLElement | undefined {
  // While a sheet or dialog is open the arrows stay in it.
  const scope: ParentNode = document.querySelector(MODAL_SELECTOR) ?? document;
  const seen = Array.from(scope.querySelectorAll<HTMLElement>(STOPS))
    .filter(canTakeFocus)
    .map((stop) => ({ stop, rect: stop.getBoundingClientRect(), grouped: groupOf(stop) !== document }))
    .filter(({ rect }) => rect.bottom > 0 && rect.top < window.innerHeight && rect.right > 0 && rect.left < window.innerWidth);
  // Rows a few pixels apart count as one.
  seen.sort((a, b) => Number(a.grouped) - Number(b.grouped) || Math.round(a.rect.top / 8) - Math.round(b.rect.top / 8) || a.rect.left - b.rect.left);
  return seen[0]?.stop;
}

/**
 * Arrow keys on the web move focus between the marked stops: along a row
 * (←/→), between rows (↑/↓), and across to another group at an edge; the
 * page scrolls just enough to show the stop. Keys pressed anywhere else keep
 * their usual meaning, and the Tab order is left as it is.
 */
export function useArrowKeyFocus(): void {
  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return undefined;
    const onFocusIn = (event: FocusEvent) => {
      const stop = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(STOPS) : null;
      if (stop !== null) lastFocused.set(groupOf(stop), stop);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = DIRECTIONS[event.key];
      if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.target === document.body || event.target === document.documentElement) {
        // Nothing focused (a page just opened, or the focused part went): an arrow starts at the page's first stop.
        const first = firstStopInView();
        if (first === undefined) return;
        event.preventDefault();
        first.focus({ preventScroll: true });
        return;
      }
      const modal = event.target instanceof HTMLElement ? event.target.closest(MODAL_SELECTOR) : null;
      const selector = modal === null ? STOPS : IN_MODAL;
      const current = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(selector) : null;
      if (!current) return;
      const stops = Array.from((modal ?? document).querySelectorAll<HTMLElement>(selector)).filter(
        (stop) => stop === current || (canTakeFocus(stop) && stop.tabIndex >= 0),
      );
      const groups: (Element | Document)[] = [];
      const entries: FocusStop[] = stops.map((stop) => {
        const group = groupOf(stop);
        if (!groups.includes(group)) groups.push(group);
        return { rect: stop.getBoundingClientRect(), group: groups.indexOf(group) };
      });
      const target = nextStop(stops.indexOf(current), entries, direction);
      // ←/→ on a stop never scroll: a row's scroller (the hero's slides) would slide away under the focus.
      if (direction === 'left' || direction === 'right') event.preventDefault();
      if (target === undefined) return;
      event.preventDefault();
      const reached = stops[target]!;
      const group = groupOf(reached);
      const stop = group === groupOf(current) ? reached : entryOf(group, reached, stops);
      stop.focus({ preventScroll: true });
      stop.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
