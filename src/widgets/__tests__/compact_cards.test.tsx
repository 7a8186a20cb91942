/*
 * Renders the compact movie and TV cards and checks what they show for present, missing and odd
 * data, and what a tap or a long press sets off. The builders fill in a model's required fields,
 * so a case names just the field it is about, and the cards are then found by test ids that end in
 * the model's id. The long-press cases also need the quick info host mounted beside the card,
 * since the sheet is looked up on the same screen. The test configuration is loaded once, before
 * the first render.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Movie, type MovieInit } from '../../models/movie';
import { TvShow, type TvShowInit } from '../../models/tv_show';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { MaterialIcons, type IconName } from '../app_icon';
import { CompactMovieCard, CompactTvShowCard } from '../compact_cards';
import { QuickInfoHost } from '../content_quick_info';

/**
 * The overrides are spread last, so they win over the defaults, even a field passed as undefined.
 * Keep the id at 1: the lookups of "movie-card-1" depend on it.
 */
function movie(init: Partial<MovieInit> = {}): Movie {
  return new Movie({ id: 1, title: 'Harbor Lights', ...init });
}

function show(init: Partial<TvShowInit> = {}): TvShow {
  return new TvShow({ id: 2, name: 'Saltmarsh Nights', ...init });
}

/**
 * The default mock is created anew on each call, so tap counts never carry over from one test to
 * the next.
 */
async function renderMovieCard(init: Partial<MovieInit> = {}, onTap = jest.fn()) {
  await render(
    <>
      <CompactMovieCard movie={movie(init)} onTap={onTap} />
      <QuickInfoHost />
    </>,
  );
  return { card: screen.getByTestId('movie-card-1'), onTap };
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The addresses of the images drawn inside `element` (placeholder icons have none). */
function imageUris(element: Element): string[] {
  // A source may be one object or a list, of which the first entry counts: [{ uri: 'a' }, { uri:
  // 'b' }] gives 'a'. A number, null or an empty list gives undefined.
  const uriOf = (source: unknown): string | undefined => {
    const first: unknown = Array.isArray(source) ? source[0] : source;
    const uri = typeof first === 'object' && first !== null ? (first as { uri?: unknown }).uri : undefined;
    return typeof uri === 'string' ? uri : undefined;
  };
  // The filter has already ruled out undefined, which is what makes the non-null assertion hold.
  // An empty address is still a string and would count as an image.
  return element
    .queryAll((node) => uriOf(node.props.source) !== undefined)
    .map((node) => uriOf(node.props.source)!);
}

/** The character an icon of the app's family is drawn with. */
function glyph(name: IconName): string {
  return String.fromCodePoint(Number(MaterialIcons.getRawGlyphMap()[name]));
}

function hasImage(card: Element): boolean {
  return imageUris(card).length > 0;
}

beforeAll(async () => {
  await loadTestConfig(testConfig());
});

describe('compact cards', () => {
  // 7.25 pins the rounding of a half upwards, 8 the kept zero, and 9.96 a rounding that carries
  // into a second digit before the point.
  it.each([
    [7.25, '7.3'],
    [8, '8.0'],
    [9.96, '10.0'],
  ])('a rating of %s shows the badge %s', async (voteAverage, text) => {
    const { card } = await renderMovieCard({ voteAverage });
    expect(within(card).getByText(text)).toBeTruthy();
  });

  // The pattern matches any whole text with one decimal, so a badge reading "0.0" would fail the
  // test too.
  it.each([
    ['0', 0],
    ['absent', undefined],
  ])('a rating %s shows no badge', async (_label, voteAverage) => {
    const { card } = await renderMovieCard({ voteAverage });
    expect(within(card).queryByText(/^\d+\.\d$/)).toBeNull();
  });

  it('marks only the TV card as a series', async () => {
    await render(
      <>
        <CompactMovieCard movie={movie()} onTap={jest.fn()} />
        <CompactTvShowCard tvShow={show()} onTap={jest.fn()} />
      </>,
    );
    expect(within(screen.getByTestId('tv-card-2')).getByText('SERIES')).toBeTruthy();
    expect(within(screen.getByTestId('movie-card-1')).queryByText('SERIES')).toBeNull();
  });

  it.each([
    ['an ISO date', '2014-06-30', '2014'],
    ['a date and time', '2014-06-30T10:00:00Z', '2014'],
  ])('reads the year from %s', async (_label, releaseDate, year) => {
    const { card } = await renderMovieCard({ releaseDate });
    expect(within(card).getByText(year)).toBeTruthy();
  });

  // "June 2014" does contain a year, so this fails if the card picks four digits out of free text.
  it.each([
    ['absent', undefined],
    ['not an ISO date', 'June 2014'],
  ])('shows no year when the date is %s', async (_label, releaseDate) => {
    const { card } = await renderMovieCard({ releaseDate });
    expect(within(card).queryByText(/^\d{4}$/)).toBeNull();
  });

  it('takes the TV show year from its first air date', async () => {
    await render(<CompactTvShowCard tvShow={show({ firstAirDate: '1999-01-10' })} onTap={jest.fn()} />);
    expect(within(screen.getByTestId('tv-card-2')).getByText('1999')).toBeTruthy();
  });

  // The expected result comes second in each row because the test title fills its placeholders in
  // row order.
  it.each([
    ['absent', false, undefined],
    ['empty', false, ''],
    ['given', true, 'http://127.0.0.1/poster.svg'],
  ])('with a poster address %s, an image is drawn: %s', async (_label, drawn, posterUrl) => {
    const { card } = await renderMovieCard({ posterUrl });
    expect(hasImage(card)).toBe(drawn);
  });

  it('without a poster, shows the movie icon on a movie card and the TV icon on a TV card', async () => {
    await render(
      <>
        <CompactMovieCard movie={movie()} onTap={jest.fn()} />
        <CompactTvShowCard tvShow={show()} onTap={jest.fn()} />
      </>,
    );
    // The poster area decorates the card: it is hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    expect(within(screen.getByTestId('movie-card-1')).getByText(glyph('movie'), hidden)).toBeTruthy();
    expect(within(screen.getByTestId('tv-card-2')).getByText(glyph('tv'), hidden)).toBeTruthy();
    expect(within(screen.getByTestId('movie-card-1')).queryByText(glyph('tv'), hidden)).toBeNull();
    // The same icon was found above with hidden elements included; finding nothing without that
    // option shows it is hidden from screen readers.
    expect(within(screen.getByTestId('movie-card-1')).queryByText(glyph('movie'))).toBeNull();
  });

  it('the TV card shows the poster address as stored, not the image-server form', async () => {
    await render(<CompactTvShowCard tvShow={show({ posterUrl: '/abc.jpg' })} onTap={jest.fn()} />);
    expect(imageUris(screen.getByTestId('tv-card-2'))).toContain('/abc.jpg');
  });

  // The non-word parts of the pattern leave room for icon characters and separators, while the
  // order of title, year, rating and label stays fixed.
  it('is a button named by its texts in reading order', async () => {
    await render(<CompactTvShowCard tvShow={show({ firstAirDate: '2001-01-01', voteAverage: 8.4 })} onTap={jest.fn()} />);
    const card = screen.getByRole('button', { name: /^\W*Saltmarsh Nights 2001\W+8\.4 SERIES$/ });
    expect(card).toBe(screen.getByTestId('tv-card-2'));
  });

  it('a tap runs the tap action', async () => {
    const { card, onTap } = await renderMovieCard();
    await fireEvent.press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press opens quick info; "View Full Details" runs the tap action once, after the sheet has gone', async () => {
    // Whether the sheet is on screen is recorded inside the callback, because a check made after
    // the wait could no longer tell which came first.
    const sheetShownAtTap: boolean[] = [];
    const onTap = jest.fn(() => {
      sheetShownAtTap.push(screen.queryByTestId('quick-info-sheet') !== null);
    });
    const { card } = await renderMovieCard({ title: 'Harbor Lights', overview: 'A keeper waits.' }, onTap);
    await fireEvent(card, 'longPress');
    const sheet = screen.getByTestId('quick-info-sheet');
    expect(within(sheet).getByText('A keeper waits.')).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
    await fireEvent.press(within(sheet).getByRole('button', { name: 'View Full Details' }));
    await waitFor(() => expect(onTap).toHaveBeenCalled());
    // The wait ends as soon as there is one call or more, so the exact count is checked
    // separately.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(sheetShownAtTap).toEqual([false]);
  });

  it('a long press on a TV card opens the sheet for that show', async () => {
    await render(
      <>
        <CompactTvShowCard tvShow={show({ genres: ['Drama'] })} onTap={jest.fn()} />
        <QuickInfoHost />
      </>,
    );
    await fireEvent(screen.getByTestId('tv-card-2'), 'longPress');
    const sheet = screen.getByTestId('quick-info-sheet');
    // The search stays inside the sheet because the card behind it may carry the same title.
    expect(within(sheet).getByText('Saltmarsh Nights')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('quick-info-sheet')).toBeNull());
  });
});
