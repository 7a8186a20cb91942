import { nextCard, nextStop, type CardRect, type FocusDirection, type FocusStop } from '../spatial_focus';

// Two rows of three 100×150 posters 12 apart, then a row of one wide card whose
// middle sits under the second poster, like a home section above another.
const card = (left: number, top: number, width = 100, height = 150): CardRect => ({ left, top, width, height });
const cards = [
  card(0, 0), card(112, 0), card(224, 0),
  card(0, 162), card(112, 162), card(224, 162),
  card(40, 400, 260, 150),
];

test.each<[string, number, FocusDirection, number | undefined]>([
  ['right along the row', 0, 'right', 1],
  ['right at the end of the row: nowhere, not down to the next row', 2, 'right', undefined],
  ['left along the row', 2, 'left', 1],
  ['left at the start of the row', 3, 'left', undefined],
  ['down to the card under it', 1, 'down', 4],
  ['down from the last column keeps the column', 2, 'down', 5],
  ['up to the card over it', 5, 'up', 2],
  ['up from the top row', 0, 'up', undefined],
  ['down a row skips nothing: the nearest row, then the closest card in it', 0, 'down', 3],
  ['down to a lone wide card from any column', 5, 'down', 6],
  ['up from the wide card to the poster nearest its middle', 6, 'up', 4],
  ['down from the last row', 6, 'down', undefined],
])('%s', (_case, from, direction, expected) => {
  expect(nextCard(cards[from]!, cards, direction)).toBe(expected);
});

test('a row whose cards are scrolled off to the right is walked in order', () => {
  const row = [card(-300, 0), card(-188, 0), card(1900, 0), card(2012, 0)];
  expect(nextCard(row[1]!, row, 'right')).toBe(2);
  expect(nextCard(row[2]!, row, 'left')).toBe(1);
});

// A wide window: the rail's five tabs (group 0) down the left edge; the page
// (group 1) with a header button at its top right, the hero's two buttons, a
// "View All" over a row of three posters, and a row of two further down.
const stop = (group: number, left: number, top: number, width = 100, height = 150): FocusStop => ({ rect: card(left, top, width, height), group });
const wide: FocusStop[] = [
  stop(0, 0, 16, 80, 56), stop(0, 0, 84, 80, 56), stop(0, 0, 152, 80, 56), stop(0, 0, 220, 80, 56), stop(0, 0, 288, 80, 56),
  stop(1, 1800, 12, 40, 40), // 5: a header button
  stop(1, 130, 400, 300, 44), stop(1, 440, 400, 44, 44), // 6, 7: Watch Now, More info
  stop(1, 1700, 520, 90, 30), // 8: View All
  stop(1, 100, 580), stop(1, 212, 580), stop(1, 324, 580), // 9, 10, 11: posters
  stop(1, 100, 760), stop(1, 212, 760), // 12, 13
];
// A phone: a page of two rows over the tab bar (group 0) at the window's
// foot, and a third row further down, scrolled out of view under the bar.
const phone: FocusStop[] = [
  stop(1, 16, 400), stop(1, 128, 400),
  stop(0, 0, 845, 82, 70), stop(0, 82, 845, 82, 70), stop(0, 164, 845, 82, 70),
  stop(1, 16, 600), stop(1, 128, 600),
  stop(1, 16, 900), stop(1, 128, 900),
];
// The same page scrolled to its end: the last row is the one over the bar.
const phoneEnd = phone.slice(0, 7);

test.each<[string, FocusStop[], number, FocusDirection, number | undefined]>([
  ['up from the first row of posters: the "View All" over it', wide, 10, 'up', 8],
  ['up from "View All" to the hero', wide, 8, 'up', 7],
  ['along the hero: Watch Now to More info', wide, 6, 'right', 7],
  ['up from the hero to the header', wide, 6, 'up', 5],
  ['up from the header: nowhere', wide, 5, 'up', undefined],
  ['left from the first poster of a row: across to the rail, the tab level with it', wide, 9, 'left', 4],
  ['left from the hero: the rail tab nearest its height', wide, 6, 'left', 4],
  ['right from a rail tab: the page stop nearest straight across', wide, 4, 'right', 6],
  ['down the rail stays in the rail', wide, 1, 'down', 2],
  ['down from the last rail tab: nowhere, not into the page', wide, 4, 'down', undefined],
  ['down from a row on the phone: the row under it, not the tab bar in between', phone, 0, 'down', 5],
  ['down from the row over the bar: the row scrolled under it, not the bar', phone, 5, 'down', 7],
  ['down from the last row of the page: the tab bar', phoneEnd, 5, 'down', 2],
  ['along the tab bar', phone, 2, 'right', 3],
  ['up from the tab bar: the page stop nearest over it', phoneEnd, 4, 'up', 6],
])('%s', (_case, stops, from, direction, expected) => {
  expect(nextStop(from, stops, direction)).toBe(expected);
});
