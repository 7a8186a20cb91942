/*
 * Opens the whole app in television or phone mode and checks the focus props of the drawn
 * elements. Those props name their targets by numeric view tags, so the tests look up the tag of a
 * test id through `tags` and compare it with the prop. The mode and the tag lookup are both in
 * place before the app renders, and both are put back after each test. Elements on a covered page
 * or an inactive tab are hidden from normal queries, hence the many lookups that include hidden
 * ones.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { VantreloApp } from '../../../main';
import { createAppProviders } from '../../../providers/app_providers';
import { MoviesProvider } from '../../../providers/movies_provider';
import { NavigationProvider, TAB_BROWSE, TAB_HOME } from '../../../providers/navigation_provider';
import type { ProviderRegistry } from '../../../providers/provider_registry';
import { homeLoadsSettled } from '@test_support/render/home_loads';
import { asUiMode, installViewTags, type ViewTags } from '@test_support/doubles/television';
import { setUpDemoApp } from '@test_support/setups/app_setup';

// The remote's focus on an Android TV: the first stop takes the focus, and the
// edges Android's own search gets wrong (rail ↔ page, carousel ↔ first row)
// name their targets. On a phone none of it is set.

// The title pages' code is fetched on first use (a dynamic import, which jest's
// module system does not run): here they come with the rest.
jest.mock('../../../screen_registry', () => {
  // The real registry is kept and only its two detail screens are replaced, so the other entries
  // stay as the app has them.
  const actual = jest.requireActual<object>('../../../screen_registry');
  const pages = jest.requireActual<typeof import('../../../title_pages')>('../../../title_pages');
  return { ...actual, MovieDetailScreen: pages.MovieDetailScreen, TvShowDetailScreen: pages.TvShowDetailScreen };
});

const app = setUpDemoApp();
let restoreMode: (() => void) | undefined;
let tags: ViewTags;

beforeEach(() => {
  tags = installViewTags();
});

afterEach(() => {
  tags.restore();
  // Stays undefined when a test ends before `openApp` has set the mode, and is cleared so that one
  // restore is not run twice.
  restoreMode?.();
  restoreMode = undefined;
});

async function openApp(uiMode: 'tv' | 'normal'): Promise<ProviderRegistry> {
  // The mode is switched before the providers and the tree exist, so nothing is built in the wrong
  // one.
  restoreMode = asUiMode(uiMode);
  const registry = createAppProviders();
  await render(<VantreloApp registry={registry} />);
  await screen.findByTestId('screen-HomeTab');
  await homeLoadsSettled(registry);
  return registry;
}

/**
 * Needed for anything under an open page or on a tab out of view, which default queries skip.
 */
const HIDDEN = { includeHiddenElements: true };
const FOCUS_PROPS = ['hasTVPreferredFocus', 'nextFocusLeft', 'nextFocusRight', 'nextFocusUp', 'nextFocusDown'] as const;

/**
 * Just the part of a rendered element that the walk below reads; children may be plain strings.
 */
interface Node {
  type: unknown;
  props: Record<string, unknown>;
  children: readonly (Node | string)[];
}

/** Every element drawn with one of the focus props (hidden ones too), by test id, with those props. */
function elementsWithFocusProps(): { testID: unknown; props: Record<string, unknown> }[] {
  const found: { testID: unknown; props: Record<string, unknown> }[] = [];
  const walk = (node: Node | string) => {
    if (typeof node === 'string') return;
    // A prop that is present but undefined counts as not set, while `false` would count as set.
    const present = FOCUS_PROPS.filter((name) => node.props[name] !== undefined);
    // Only host elements have a string type. Others are not reported, but their children are still
    // visited.
    if (typeof node.type === 'string' && present.length > 0) {
      found.push({ testID: node.props.testID, props: Object.fromEntries(present.map((name) => [name, node.props[name]])) });
    }
    node.children.forEach(walk);
  };
  walk(screen.container as unknown as Node);
  return found;
}

/** The trending section's cards in order. */
function trendingCards(registry: ProviderRegistry) {
  const section = screen.getByTestId('section-Trending Movies', HIDDEN);
  // The order comes from the provider, not from the screen, and the cut at 12 matches the
  // section's own limit. Each card is looked up by id, so one that is not drawn throws here.
  return registry.get(MoviesProvider).trendingMovies.slice(0, 12).map((movie) => within(section).getByTestId(`movie-card-${movie.id}`, HIDDEN));
}

describe('the remote on an Android TV', () => {
  it('home: Watch Now of the first slide takes the focus; ← leads to the selected rail entry, ↓ to the first row, the rail\'s → back', async () => {
    const registry = await openApp('tv');
    const first = registry.get(MoviesProvider).trendingMovies[0];
    const watch = screen.getByTestId(`hero-watch-${first.id}`);
    const cards = trendingCards(registry);
    const railHome = tags.tagOf('tab-Home');
    const watchTag = tags.tagOf(`hero-watch-${first.id}`);
    const firstCardTag = tags.tagOf(cards[0].props.testID as string);
    // An unknown tag and an unset prop could both be undefined and so compare equal; checking for
    // numbers first keeps the comparisons below meaningful.
    expect([railHome, watchTag, firstCardTag].every((tag) => typeof tag === 'number')).toBe(true);

    expect(watch.props.hasTVPreferredFocus).toBe(true);
    expect(watch.props.nextFocusLeft).toBe(railHome);
    expect(watch.props.nextFocusDown).toBe(firstCardTag);
    // The one first stop of the screen.
    expect(elementsWithFocusProps().filter((element) => element.props.hasTVPreferredFocus === true).map((element) => element.testID)).toEqual([
      `hero-watch-${first.id}`,
    ]);
    // Every rail entry leads → to the carousel's action.
    for (const tab of ['Home', 'Search', 'Browse', 'Sports', 'Profile']) {
      expect(screen.getByTestId(`tab-${tab}`).props.nextFocusRight).toBe(watchTag);
    }
  });

  it('home: the first row leads ↑ to Watch Now, the first column ← to the rail; other cards are left to Android', async () => {
    const registry = await openApp('tv');
    const watchTag = tags.tagOf(`hero-watch-${registry.get(MoviesProvider).trendingMovies[0].id}`);
    const railHome = tags.tagOf('tab-Home');
    const cards = trendingCards(registry);
    // The test window (750 units wide, a television) lays the posters out 6 across.
    const up = cards.map((card) => card.props.nextFocusUp);
    const left = cards.map((card) => card.props.nextFocusLeft);
    // With 12 cards in 6 columns, indexes 0 to 5 form the row under the carousel and 6 to 11 get
    // no target for ↑.
    expect(up).toEqual([...Array(6).fill(watchTag), ...Array(6).fill(undefined)]);
    // The first column is where the index divides by 6 without remainder: cards 0 and 6.
    expect(left).toEqual([railHome, ...Array(5).fill(undefined), railHome, ...Array(5).fill(undefined)]);
    // `??` yields the → target if there is one and the ↓ target otherwise, so undefined means that
    // neither is set.
    expect(cards.map((card) => card.props.nextFocusRight ?? card.props.nextFocusDown)).toEqual(Array(12).fill(undefined));
    // The next section's first row is not under the carousel.
    const latest = within(screen.getByTestId('section-Latest Movies')).getAllByTestId(/^movie-card-/);
    expect(latest[0].props.nextFocusUp).toBeUndefined();
    // The way to the rail depends on the column alone, so a lower section's first card has it too.
    expect(latest[0].props.nextFocusLeft).toBe(railHome);
    expect(latest[0].props.hasTVPreferredFocus).toBeUndefined();
  });

  it('home with no carousel (trending failed): the first card of the first section drawn takes the focus, and the rail leads to it', async () => {
    // The carousel's slides come from the trending movies, so failing that load removes both the
    // carousel and the section below it.
    app.demo.setFault({ path: '/api/content/movies/trending', status: 500 });
    const registry = await openApp('tv');
    await screen.findByTestId('home-trending-error');
    expect(screen.queryByTestId('hero-carousel')).toBeNull();
    const latest = within(screen.getByTestId('section-Latest Movies')).getAllByTestId(/^movie-card-/);
    // A section's first card asks for the focus only if its row is the page's first and no
    // carousel action is registered; both hold here.
    expect(latest[0].props.hasTVPreferredFocus).toBe(true);
    expect(latest.slice(1).every((card) => card.props.hasTVPreferredFocus === undefined)).toBe(true);
    // The card also registers as the tab's content, which is what the rail's → resolves to once
    // the carousel is gone.
    expect(screen.getByTestId('tab-Browse').props.nextFocusRight).toBe(tags.tagOf(latest[0].props.testID as string));
    // With another tab in view, the hidden home tab never asks for the focus.
    await act(async () => registry.get(NavigationProvider).setIndex(TAB_BROWSE));
    // The card is still mounted on the inactive tab. Out of view it gets no row rank, and without
    // a rank it is no candidate for the first focus.
    const hiddenFirst = within(screen.getByTestId('section-Latest Movies', HIDDEN)).getAllByTestId(/^movie-card-/, HIDDEN)[0];
    expect(hiddenFirst.props.hasTVPreferredFocus).toBeUndefined();
    expect(screen.getByTestId('tab-Browse').props.nextFocusRight).toBeUndefined();
  });

  it('another tab: the rail no longer leads into the home tab, and nothing on home asks for the focus', async () => {
    const registry = await openApp('tv');
    const tabs = registry.get(NavigationProvider);
    await act(async () => tabs.setIndex(TAB_BROWSE));
    expect(screen.getByTestId('tab-Browse').props.nextFocusRight).toBeUndefined();
    const firstCard = trendingCards(registry)[0];
    expect(firstCard.props.hasTVPreferredFocus).toBeUndefined();
    // Coming back must register the targets again, not merely have set them once at the first
    // render.
    await act(async () => tabs.setIndex(TAB_HOME));
    expect(screen.getByTestId('tab-Browse').props.nextFocusRight).toBe(tags.tagOf(`hero-watch-${registry.get(MoviesProvider).trendingMovies[0].id}`));
  });

  it('a movie page: Watch Now takes the focus and its rail leads → to it, not to the home tab under the page', async () => {
    const registry = await openApp('tv');
    const card = trendingCards(registry)[0];
    await fireEvent.press(card);
    // Waiting for the page itself gives a scope for the queries that follow: the main screen below
    // it has a `tab-Home` of its own, and only the page's rail is meant.
    const page = await screen.findByTestId('screen-MovieDetailScreen', HIDDEN);
    const watch = await within(page).findByTestId('watch-now', HIDDEN);
    expect(watch.props.hasTVPreferredFocus).toBe(true);
    const watchTag = tags.tagOf('watch-now');
    // Guards the next comparison against two undefined values.
    expect(typeof watchTag).toBe('number');
    expect(within(page).getByTestId('tab-Home', HIDDEN).props.nextFocusRight).toBe(watchTag);
  });

  it('a show page: the first season\'s tile takes the focus and its rail leads → to it', async () => {
    await openApp('tv');
    const show = within(screen.getByTestId('section-Popular Series')).getAllByTestId(/^tv-card-/)[0];
    await fireEvent.press(show);
    const page = await screen.findByTestId('screen-TvShowDetailScreen', HIDDEN);
    const season = await within(page).findByTestId('season-toggle-0', HIDDEN);
    expect(season.props.hasTVPreferredFocus).toBe(true);
    // The second tile is optional: for a show with a single season the query gives null and the
    // expression is undefined anyway.
    expect(within(page).queryByTestId('season-toggle-1', HIDDEN)?.props.hasTVPreferredFocus).toBeUndefined();
    expect(within(page).getByTestId('tab-Home', HIDDEN).props.nextFocusRight).toBe(tags.tagOf('season-toggle-0'));
  });

  it('a phone: not one focus prop anywhere, on home or a movie page', async () => {
    const registry = await openApp('normal');
    // The walk covers hidden elements too, so a focus prop on an inactive tab would also be
    // reported.
    expect(elementsWithFocusProps()).toEqual([]);
    await fireEvent.press(trendingCards(registry)[0]);
    // Watch Now appears once the page's content has been drawn; scanning earlier could miss the
    // element most likely to carry a focus prop.
    await within(await screen.findByTestId('screen-MovieDetailScreen', HIDDEN)).findByTestId('watch-now', HIDDEN);
    expect(elementsWithFocusProps()).toEqual([]);
  });
});
