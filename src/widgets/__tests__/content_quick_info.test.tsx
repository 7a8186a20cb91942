/*
 * Mounts the sheet host by itself, opens the sheet through the static show calls and checks what
 * it displays and how it goes away. The open sheet is held in the module-level `quickInfo`,
 * outside any rendered tree, so the tests share it and each one has to leave it closed. Content
 * tests open a sheet and query the screen, while closing tests also pass a follow-up and check
 * whether and when it ran. The colours and settings come from the test configuration, loaded once
 * before the first test.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Movie, type MovieInit } from '../../models/movie';
import { TvShow } from '../../models/tv_show';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { ContentQuickInfo, QuickInfoHost, quickInfo } from '../content_quick_info';

function movie(init: Partial<MovieInit> = {}): Movie {
  return new Movie({ id: 7, title: 'Harbor Lights', ...init });
}

/**
 * The host is mounted before the show call so there is something to draw the sheet. The call sits
 * inside `act` so that the resulting render is finished when `getByTestId` runs, and that query
 * throws at once if no sheet appeared.
 */
async function openMovie(init: Partial<MovieInit> = {}, followUp: () => void = () => undefined) {
  await render(<QuickInfoHost />);
  await act(async () => ContentQuickInfo.showMovieInfo(movie(init), followUp));
  return screen.getByTestId('quick-info-sheet');
}

beforeAll(async () => {
  await loadTestConfig(testConfig());
});

afterEach(async () => {
  // Read after the test, because a test may have closed its sheet or replaced it with another.
  // Closing goes by id, so the id must come from the sheet open now.
  const open = quickInfo.current;
  if (open !== undefined) await act(async () => quickInfo.close(open.id));
});

describe('quick-info sheet contents', () => {
  // 7.25 is rounded to one decimal and becomes 7.3. Zero counts as a rating, so the row must
  // depend on the value being present and not on it being truthy.
  it.each([
    ['7.25', 7.25, '7.3 / 10'],
    ['0 (still shown)', 0, '0.0 / 10'],
  ])('rating %s shows as %s', async (_label, voteAverage, text) => {
    await openMovie({ voteAverage });
    expect(within(screen.getByTestId('quick-info-rating')).getByText(text)).toBeTruthy();
  });

  it('has no rating row without a rating', async () => {
    await openMovie({ voteAverage: undefined });
    expect(screen.queryByTestId('quick-info-rating')).toBeNull();
    // Catches rating text drawn outside the row, which the test id alone would miss.
    expect(screen.queryByText(/\/ 10/)).toBeNull();
  });

  it('shows only the first three genres, in order', async () => {
    await openMovie({ genres: ['Drama', 'Crime', 'Mystery', 'Comedy', 'Horror'] });
    for (const shown of ['Drama', 'Crime', 'Mystery']) expect(screen.getByText(shown)).toBeTruthy();
    for (const left of ['Comedy', 'Horror']) expect(screen.queryByText(left)).toBeNull();
  });

  it.each([
    ['an empty overview', ''],
    ['no overview', undefined],
  ])('leaves out the synopsis heading for %s', async (_label, overview) => {
    await openMovie({ overview });
    expect(screen.queryByText('Synopsis')).toBeNull();
  });

  it('shows the synopsis when there is one', async () => {
    await openMovie({ overview: 'A lighthouse keeper waits.' });
    expect(screen.getByText('Synopsis')).toBeTruthy();
    expect(screen.getByText('A lighthouse keeper waits.')).toBeTruthy();
  });

  // A missing date and an unparsable one end in the same fallback, so no `NaN` can reach the
  // screen as a year.
  it.each([
    ['2019-04-02', '2019'],
    [undefined, 'N/A'],
    ['not a date', 'N/A'],
  ])('a release date %s shows the year %s', async (releaseDate, year) => {
    await openMovie({ releaseDate });
    expect(screen.getByText(year)).toBeTruthy();
  });

  it('shows a TV show by its name with the year of its first air date', async () => {
    await render(<QuickInfoHost />);
    const show = new TvShow({ id: 3, name: 'Saltmarsh Nights', firstAirDate: '2001-09-01', voteAverage: 8 });
    await act(async () => ContentQuickInfo.showTvShowInfo(show, () => undefined));
    expect(screen.getByText('Saltmarsh Nights')).toBeTruthy();
    expect(screen.getByText('2001')).toBeTruthy();
    expect(within(screen.getByTestId('quick-info-rating')).getByText('8.0 / 10')).toBeTruthy();
  });
});

describe('closing the quick-info sheet', () => {
  it('"View Full Details" closes the sheet first and then runs the follow-up once', async () => {
    const seenWhileRunning: boolean[] = [];
    const followUp = jest.fn(() => {
      // Records, at the moment the follow-up runs, whether the sheet is still in the tree. The
      // expected `[false]` therefore proves both the order and the single run.
      seenWhileRunning.push(screen.queryByTestId('quick-info-sheet') !== null);
    });
    await openMovie({}, followUp);
    const button = screen.getByRole('button', { name: 'View Full Details' });
    await fireEvent.press(button);
    // The second press reuses the element found before the first one, like a quick double tap on a
    // sheet that is already closing.
    await fireEvent.press(button);
    await waitFor(() => expect(followUp).toHaveBeenCalled());
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(seenWhileRunning).toEqual([false]);
    expect(screen.queryByTestId('quick-info-sheet')).toBeNull();
  });

  // The actions are functions because the table is built before any test renders; their queries
  // can only find something once the sheet is open.
  it.each([
    ['a tap on the dimmed screen', async () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back button', async () => fireEvent(screen.getByLabelText('Quick info: Harbor Lights'), 'requestClose')],
  ])('%s closes the sheet without the follow-up', async (_label, dismiss) => {
    const followUp = jest.fn();
    await openMovie({}, followUp);
    await dismiss();
    // Waiting for the sheet to go comes first: checked earlier, the follow-up could look unused
    // merely because closing had not finished.
    await waitFor(() => expect(screen.queryByTestId('quick-info-sheet')).toBeNull());
    expect(followUp).not.toHaveBeenCalled();
  });

  it('a new sheet replaces the open one', async () => {
    await openMovie({ title: 'First' });
    await act(async () => ContentQuickInfo.showMovieInfo(movie({ title: 'Second' }), () => undefined));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getAllByTestId('quick-info-sheet')).toHaveLength(1);
  });
});
