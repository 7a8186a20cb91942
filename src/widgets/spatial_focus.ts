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

/** A place the arrow keys can land, and the group (the tabs, the page) it belongs to. */
export interface FocusStop {
  rect: CardRect;
  group: number;
}

// How far a stop lies past the edge it is reached across, and how far off to the side.
function beyond(from: CardRect, rect: CardRect, direction: FocusDirection): { gap: number; aside: number } | undefined {
  const horizontal = direction === 'left' || direction === 'right';
  const gap =
    direction === 'left' ? from.left - (rect.left + rect.width)
    : direction === 'right' ? rect.left - (from.left + from.width)
    : direction === 'up' ? from.top - (rect.top + rect.height)
    : rect.top - (from.top + from.height);
  // Wholly past the edge, give or take the sub-pixel layout leaves.
  if (gap < -1) return undefined;
  const [start, end, otherStart, otherEnd] = horizontal
    ? [from.top, from.top + from.height, rect.top, rect.top + rect.height]
    : [from.left, from.left + from.width, rect.left, rect.left + rect.width];
  return { gap: Math.max(0, gap), aside: Math.max(0, otherStart - end, start - otherEnd) };
}

/**
 * The stop an arrow key moves to from `stops[from]`, or undefined. Inside a
 * group it moves as `nextCard` does; at the group's edge it crosses to the
 * nearest stop of another group wholly beyond that edge (from the first card
 * of a row to the rail at its left, from the last row down to the tab bar).
 */
export function nextStop(from: number, stops: readonly FocusStop[], direction: FocusDirection): number | undefined {
  const origin = stops[from];
  if (origin === undefined) return undefined;
  const own = stops.map((stop, index) => ({ stop, index })).filter(({ stop }) => stop.group === origin.group);
  const inGroup = nextCard(origin.rect, own.map(({ stop }) => stop.rect), direction);
  if (inGroup !== undefined) return own[inGroup]!.index;
  // Up or down, a group is left only within its own width: ↓ off the rail's last
  // tab is no way into the page beside it, while ←/→ cross between the rail and any row.
  const vertical = direction === 'up' || direction === 'down';
  const groupLeft = Math.min(...own.map(({ stop }) => stop.rect.left));
  const groupRight = Math.max(...own.map(({ stop }) => stop.rect.left + stop.rect.width));
  let best: { index: number; score: number } | undefined;
  stops.forEach((stop, index) => {
    if (stop.group === origin.group) return;
    if (vertical && (stop.rect.left + stop.rect.width <= groupLeft || stop.rect.left >= groupRight)) return;
    const distance = beyond(origin.rect, stop.rect, direction);
    if (distance === undefined) return;
    // Being off to the side counts double: the stop straight across wins over a nearer one askew.
    const score = distance.gap + distance.aside * 2;
    if (best === undefined || score < best.score) best = { index, score };
  });
  return best?.index;
}
