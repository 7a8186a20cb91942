/*
 * Renders the show detail view with a mocked navigation and checks its texts, seasons, episode
 * players and favourite toggle against replies of a test server. renderPage registers the replies,
 * signs in if asked and mounts the view, by default for a show without seasons. The seasons then
 * come from the details request, an opened season shows its episodes, and pressing an episode
 * requests its players for the sheet. Replies must be routed before the step that requests them;
 * routing the same path again changes the next answer, which the Retry cases use.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../../../config/app_config';
import { Episode, TvShow } from '../../../models/tv_show';
import { AuthProvider } from '../../../providers/auth_provider';
import { ListFlagsProvider } from '../../../providers/list_flags_provider';
import { NavigationProvider } from '../../../providers/navigation_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { ok, type Handler, type Reply } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import type { TitlePageNavigation } from '../title_page';
import { TvShowDetailView, episodeHeading, episodeTitle, tvShowMetaItems } from '../tv_show_detail_screen';

// Jest lifts this call above the imports, so code that loads expo-clipboard gets a setStringAsync
// that resolves to true instead of the native module.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const { server } = setUpServices();

const ADA = { id: 1, name: 'Ada', email: 'ada@example.com' };

// As a list hands it over: no seasons.
const DARK = new TvShow({ id: 7, name: 'Dark', firstAirDate: '2017-12-01', numberOfSeasons: 2, voteAverage: 8.7, genres: ['Drama'] });

/**
 * Unlike DARK, this says the show is a favourite and brings seasons. Season 2 announces eight
 * episodes but lists none, and the second entry of season 1 has number 5, so a mix-up of position
 * and episode number would be noticed.
 */
const DETAILS = {
  id: 7,
  name: 'Dark',
  is_in_favorites: true,
  seasons: [
    {
      name: 'Season 1',
      season_number: 1,
      episode_count: 2,
      episodes: [
        { episode_number: 1, name: 'Secrets', overview: 'A boy goes missing.', still_path: '/s1e1.jpg', runtime: 51 },
        { episode_number: 5, name: 'Lost' },
      ],
    },
    { name: 'Season 2', season_number: 2, episode_count: 8, episodes: [] },
  ],
};

/**
 * The view takes its navigation as a prop, so these mocks replace a navigator and the arguments of
 * openPlayer can be checked directly.
 */
function navigationMock(): jest.Mocked<TitlePageNavigation> {
  return { close: jest.fn(), goHome: jest.fn(), openMovie: jest.fn(), openTvShow: jest.fn(), openPlayer: jest.fn(), openLogin: jest.fn() };
}

async function renderPage(
  options: { details?: Reply | Handler; signedIn?: boolean; show?: TvShow } = {},
) {
  const show = options.show ?? DARK;
  server.route('GET', `/content/tv-shows/${show.id}/related`, ok([]));
  // Registered before rendering, because the page requests the details without any tap. A Handler
  // instead of a Reply lets a test hold the answer back.
  if (options.details !== undefined) server.route('GET', `/content/tv-shows/${show.id}`, options.details);
  const registry = new ProviderRegistry();
  const auth = registry.register(AuthProvider, new AuthProvider());
  registry.register(NavigationProvider, new NavigationProvider());
  registry.register(ListFlagsProvider, new ListFlagsProvider());
  await auth.sessionRestore;
  if (options.signedIn === true) {
    server.route('POST', '/auth/login', ok({ token: 'tok-1', user: ADA }));
    server.route('GET', '/user/summary', ok({ watchlist_count: 0, favorites_count: 0 }));
    server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Free' } });
    expect(await auth.login('ada@example.com', 'pw')).toBe(true);
  }
  const navigation = navigationMock();
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <TvShowDetailView tvShow={show} navigation={navigation} />
      </ProvidersScope>
    </PaperProvider>,
  );
  return { navigation };
}

// A message left from an earlier test would break the check that snackBar.current is undefined.
beforeEach(() => snackBar.dismiss());

describe('texts', () => {
  // Season and episode are padded to at least two digits and never cut: 1 and 5 give S01E05, while
  // 100 stays S100. Season 0 is a valid number and gives S00.
  it.each([
    [1, 5, 'Dark S01E05 - Lost'],
    [0, 3, 'Dark S00E03 - Lost'],
    [12, 10, 'Dark S12E10 - Lost'],
    [100, 7, 'Dark S100E07 - Lost'],
  ])('season %s episode %s is handed to the player as "%s"', (season, number, title) => {
    expect(episodeTitle('Dark', season, new Episode({ episodeNumber: number, name: 'Lost' }))).toBe(title);
  });

  it('the sheet heading has no leading zeros', () => {
    expect(episodeHeading(1, new Episode({ episodeNumber: 5, name: 'Lost' }))).toBe('S1E5: Lost');
  });

  it('the meta line has the first-air year and the seasons text between the fixed badges', () => {
    expect(tvShowMetaItems(DARK).map((item) => item.text)).toEqual(['2017', '18+', '2 Seasons', 'HD', 'CC']);
    // Without an air date and a season count those two items are left out, not shown empty, so
    // five items become three.
    expect(tvShowMetaItems(new TvShow({ id: 1, name: 'X' })).map((item) => item.text)).toEqual(['18+', 'HD', 'CC']);
  });
});

describe('seasons', () => {
  it('a show handed over without seasons shows a spinner, then the seasons of the loaded details', async () => {
    // With the reply held back, the spinner is still on screen when it is checked; an immediate
    // answer could replace it first.
    const held = server.hold(ok(DETAILS));
    await renderPage({ details: held.handler });
    expect(screen.getByTestId('seasons-loading')).toBeTruthy();
    await act(async () => {
      await held.received;
    });
    held.release();
    expect(await screen.findByText('Seasons & Episodes')).toBeTruthy();
    expect(screen.queryByTestId('seasons-loading')).toBeNull();
    expect(screen.getByText('Season 1')).toBeTruthy();
    expect(screen.getByText('8 Episodes')).toBeTruthy();
    // Collapsed at first.
    expect(screen.queryByText('Episode 1: Secrets')).toBeNull();
  });

  // Both replies have status 200, and neither is shown as a failure: a body with success false
  // ends in the same text as one without seasons, with no error block and no snack bar.
  it.each([
    ['answers without seasons', ok({ id: 7, name: 'Dark' })],
    ['answers success false', { status: 200, body: { success: false } }],
  ])('when the details request %s and the show has no seasons: "No seasons found."', async (_label, reply) => {
    await renderPage({ details: reply });
    expect(await screen.findByText('No seasons found.')).toBeTruthy();
    expect(screen.queryByTestId('seasons-error')).toBeNull();
    expect(snackBar.current).toBeUndefined();
  });

  it('a failed details request for a show without seasons says that loading failed, and Retry loads the seasons', async () => {
    await renderPage({ details: { status: 500, body: { success: false, message: 'Details are resting' } } });
    const error = await screen.findByTestId('seasons-error');
    expect(error).toHaveTextContent("Couldn't load the seasons: Details are resting", { exact: false });
    expect(screen.queryByText(/No seasons found/)).toBeNull();
    server.route('GET', '/content/tv-shows/7', ok(DETAILS));
    await fireEvent.press(screen.getByTestId('seasons-error-retry'));
    expect(await screen.findByText('Seasons & Episodes')).toBeTruthy();
    expect(screen.queryByTestId('seasons-error')).toBeNull();
  });

  it('a failed details request keeps the seasons of the given show', async () => {
    const withSeasons = TvShow.fromJson({ id: 7, name: 'Dark', seasons: [{ name: 'Pilot season', season_number: 1 }] });
    await renderPage({ details: { status: 500, body: { success: false } }, show: withSeasons });
    expect(await screen.findByText('Pilot season')).toBeTruthy();
  });

  it('a season with a count of 8 and no episodes shows "8 Episodes" and, opened, "No episodes available"', async () => {
    await renderPage({ details: ok(DETAILS) });
    // The number in season-toggle is the position in the list, so 1 opens Season 2, whose episode
    // list is empty despite its count of 8.
    await fireEvent.press(await screen.findByTestId('season-toggle-1'));
    expect(screen.getByText('No episodes available')).toBeTruthy();
  });

  it('an episode without still, overview or runtime shows only its line; a full one shows all', async () => {
    await renderPage({ details: ok(DETAILS) });
    await fireEvent.press(await screen.findByTestId('season-toggle-0'));
    expect(screen.getByText('Episode 1: Secrets')).toBeTruthy();
    expect(screen.getByText('A boy goes missing.')).toBeTruthy();
    expect(screen.getByText('51 min')).toBeTruthy();
    expect(screen.getByText('Episode 5: Lost')).toBeTruthy();
    // Only Secrets has a runtime, so exactly one text ends in min; a second would mean that Lost
    // shows a runtime it does not have.
    expect(screen.getAllByText(/ min$/)).toHaveLength(1);
  });
});

describe('episode players', () => {
  // The path ends in season number and episode number, 1 and 5, like the testID episode-1-5,
  // whereas the season's toggle uses its position 0.
  const episodePath = '/content/tv-shows/7/episodes/1/5';

  it('plays an episode entry with the episode title; the sheet asks for that episode', async () => {
    // The download comes first in the reply, yet option 0 opens the stream, so option numbers do
    // not follow the positions in the reply. Neither entry has a name, and the player is opened
    // with Player as its name.
    server.route(
      'GET',
      episodePath,
      ok({ players: [{ type: 'download', url: 'https://p/d' }, { type: 'stream', url: 'https://p/e' }], episode: {} }),
    );
    const { navigation } = await renderPage({ details: ok(DETAILS) });
    await fireEvent.press(await screen.findByTestId('season-toggle-0'));
    await fireEvent.press(screen.getByTestId('episode-1-5'));
    expect(screen.getByText('S1E5: Lost')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('episode-player-sheet-option-0'));
    await waitFor(() =>
      expect(navigation.openPlayer).toHaveBeenCalledWith({
        url: 'https://p/e',
        name: 'Player',
        type: 'stream',
        title: 'Dark S01E05 - Lost',
        // A download from this player is kept under the show, named by the episode.
        media: { id: 7, kind: 'tv', name: 'Dark S01E05 - Lost' },
      }),
    );
    expect(server.requestsTo('GET', episodePath)).toHaveLength(1);
  });

  it('a failed episode request shows "Failed to load players" with the reason, and Retry asks again', async () => {
    // This reply has no message, so the reason shown is a general server error text, unlike the
    // failed details request above, which brings its own.
    server.route('GET', episodePath, { status: 500, body: { success: false } });
    await renderPage({ details: ok(DETAILS) });
    await fireEvent.press(await screen.findByTestId('season-toggle-0'));
    await fireEvent.press(screen.getByTestId('episode-1-5'));
    const error = await screen.findByTestId('episode-player-sheet-error');
    expect(error).toHaveTextContent('Failed to load players: Server error. Please try again later.', { exact: false });
    server.route('GET', episodePath, ok({ players: [{ type: 'stream', url: 'https://p/e' }] }));
    await fireEvent.press(screen.getByTestId('episode-player-sheet-error-retry'));
    expect(await screen.findByTestId('episode-player-sheet-option-0')).toBeTruthy();
    expect(server.requestsTo('GET', episodePath)).toHaveLength(2);
  });
});

describe('toggles', () => {
  it('the favourite flag shown is the given show\'s, even after the details carry another value', async () => {
    await renderPage({ details: ok(DETAILS), signedIn: true });
    await screen.findByText('Seasons & Episodes');
    // DARK sets no favourite flag, so the button starts unchecked although the loaded details say
    // true. It becomes checked only after the toggle, once the server has reported added true.
    expect(screen.getByTestId('toggle-favorite').props.accessibilityState).toEqual({ checked: false });

    server.route('POST', '/user/favorites/toggle', ok({ added: true }, { message: 'Added to favorites.' }));
    await fireEvent.press(screen.getByTestId('toggle-favorite'));
    await waitFor(() => expect(screen.getByTestId('toggle-favorite').props.accessibilityState).toEqual({ checked: true }));
    // The toggle request calls the kind tv_show, whereas the media handed to the player uses tv.
    expect(server.requestsTo('POST', '/user/favorites/toggle')[0].body).toEqual({ id: 7, type: 'tv_show' });
    // The seasons stay those of the loaded details.
    expect(screen.getByText('Season 1')).toBeTruthy();
  });
});
