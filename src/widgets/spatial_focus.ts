/** Where a focusable card sits on screen. */
export interface CardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type FocusDirection = 'left' | 'right' | 'up' | 'down';

const centreX = (rect: CardRect) => rect.left + rect.width / 2;
const centreY = (rect: CardRect) => rect.top + rect.height / 2;
// Cards of one row share their vertical middle band.
const sameRow = (a: CardRect, b: CardRect) => centreY(b) > a.top && centreY(b) < a.top + a.height;

/**
 * The card an arrow key moves to from `from`, as an index of `cards`, or
 * undefined at the edge. ←/→ stay in the row; ↑/↓ go to the nearest row
 * that way and, in it, to the card closest under (or over) the current one.
 */
export function nextCard(from: CardRect, cards: readonly CardRect[], direction: FocusDirection): number | undefined {
  const indexed = cards.map((rect, index) => ({ rect, index })).filter(({ rect }) => rect !== from);
  if (direction === 'left' || direction === 'right') {
    const sign = direction === 'right' ? 1 : -1;
    const ahead = indexed.filter(({ rect }) => sameRow(from, rect) && (centreX(rect) - centreX(from)) * sign > 0);
    return closest(ahead, ({ rect }) => Math.abs(centreX(rect) - centreX(from)));
  }
  const sign = direction === 'down' ? 1 : -1;
  const ahead = indexed.filter(({ rect }) => (centreY(rect) - centreY(from)) * sign > 0 && !sameRow(from, rect));
  const nearest = closest(ahead, ({ rect }) => Math.abs(centreY(rect) - centreY(from)));
  if (nearest === undefined) return undefined;
  const row = cards[nearest]!;
  return closest(
    ahead.filter(({ rect }) => sameRow(row, rect)),
    ({ rect }) => Math.abs(centreX(rect) - centreX(from)),
  );
}

function closest<T extends { index: number }>(entries: readonly T[], distance: (entry: T) => number): number | undefined {
  let best: T | undefined;
  for (const entry of entries) if (best === undefined || distance(entry) < distance(best)) best = entry;
  return best?.index;
}
