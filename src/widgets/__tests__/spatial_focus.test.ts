import { nextCard, type CardRect, type FocusDirection } from '../spatial_focus';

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
