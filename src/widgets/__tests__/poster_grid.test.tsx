import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { PosterGrid, VirtualPosterGrid } from '../poster_grid';

// A cell drawn anew loses the keyboard's focus it had: the grids must keep a
// short last row's cells in place when the row fills up (the next page, or
// more of a revealed list).

const mounts = new Map<string, number>();

function Cell({ id }: { id: string }) {
  useEffect(() => {
    mounts.set(id, (mounts.get(id) ?? 0) + 1);
  }, [id]);
  return <Text testID={`cell-${id}`}>{id}</Text>;
}

const ids = (count: number) => Array.from({ length: count }, (_, index) => `t${index + 1}`);
const keyOf = (id: string) => id;
const renderItem = (id: string) => <Cell id={id} />;

beforeAll(async () => {
  // The paged grid's progress ring takes the configured colours.
  await loadTestConfig(testConfig());
});
beforeEach(() => mounts.clear());

describe('poster grids keep their cells when a short last row fills', () => {
  it.each([
    ['the static grid', (items: string[]) => <PosterGrid items={items} keyOf={keyOf} renderItem={renderItem} columns={4} />],
    ['the paged grid', (items: string[]) => <VirtualPosterGrid items={items} keyOf={keyOf} renderItem={renderItem} />],
  ])('%s', async (_name, grid) => {
    // 3 columns on a phone's width for the paged grid, 4 given to the static one: 10 leaves a short last row either way.
    const view = await render(grid(ids(10)));
    expect(screen.getByTestId('cell-t10')).toBeTruthy();
    await act(async () => view.rerender(grid(ids(14))));
    expect(screen.getByTestId('cell-t14')).toBeTruthy();
    // Drawn once each: the row that grew was not mounted again.
    expect(ids(10).map((id) => mounts.get(id))).toEqual(ids(10).map(() => 1));
  });
});
