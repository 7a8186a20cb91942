import type { Page } from 'playwright-core';

export interface CellFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frames of the cells of the poster grid inside the element with `testId`. */
export async function gridCells(page: Page, testId: string): Promise<CellFrame[]> {
  return page
    .locator(`[data-testid="${testId}"] [data-testid^="movie-card-"], [data-testid="${testId}"] [data-testid^="tv-card-"]`)
    .evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.parentElement!.getBoundingClientRect();
        return { x: box.left, y: box.top, width: box.width, height: box.height };
      }),
    );
}

/** `columns` columns (a phone's three unless told) of cells of one size, each 0.65 as wide as high, a short last row included. */
export function expectPosterGrid(cells: CellFrame[], columnCount = 3): void {
  expect(cells.length).toBeGreaterThan(0);
  const { width } = cells[0];
  for (const cell of cells) {
    expect(Math.abs(cell.width - width)).toBeLessThan(1);
    expect(Math.abs(cell.height - width / 0.65)).toBeLessThan(1);
  }
  const columns = [...new Set(cells.map((cell) => Math.round(cell.x)))];
  expect(columns.length).toBe(Math.min(columnCount, cells.length));
  cells.forEach((cell, index) => expect(Math.round(cell.x)).toBe(columns[index % columnCount]));
}
