import { useEffect } from 'react';
import { Platform } from 'react-native';

import { nextCard, type FocusDirection } from './spatial_focus';

/**
 * Props that make a pressable a card the arrow keys walk between on the web
 * (react-native-web writes `dataSet` out as a data-* attribute). Android's
 * D-pad finds focusable views by itself.
 */
export const ARROW_KEY_CARD = Platform.OS === 'web' ? { dataSet: { arrowKeyCard: 'true' } } : {};

const SELECTOR = '[data-arrow-key-card]';
const DIRECTIONS: Record<string, FocusDirection> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

/** A card that can take focus now: laid out, and not in a hidden (aria-hidden or inert) part. */
function reachable(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"], [inert]') === null;
}

/**
 * Arrow keys on the web move focus between the cards of a row (←/→) and
 * between rows (↑/↓); the page scrolls just enough to show the card. Keys
 * pressed anywhere else keep their usual meaning.
 */
export function useArrowKeyFocus(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = DIRECTIONS[event.key];
      const current = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(SELECTOR) : null;
      if (!direction || !current || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const cards = Array.from(document.querySelectorAll<HTMLElement>(SELECTOR)).filter((card) => card === current || reachable(card));
      const rects = cards.map((card) => card.getBoundingClientRect());
      const target = nextCard(rects[cards.indexOf(current)]!, rects, direction);
      if (target === undefined) return;
      event.preventDefault();
      const card = cards[target]!;
      card.focus({ preventScroll: true });
      card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
