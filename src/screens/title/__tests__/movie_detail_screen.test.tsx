/*
 * Exercises the movie page against a local test server: routes are set first, the page is rendered
 * with its providers, and a press or scroll is followed by checks on the screen, the snack bar and
 * the requests the server received. Most tests render the view directly with a mocked navigation;
 * the last group mounts the screen in a real navigator, so that a movie is fetched by its id. The
 * snack bar and the mocks are shared by the whole file and are cleared before each test. Routes
 * must be in place before the render or press that asks for them.
 */
import React from 'react';
import { Share, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as Clipboard from 'expo-clipboard';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppConfig } from '../../../config/app_config';
import { Movie } from '../../../models/movie';
import { ROUTES, type RootStackParamList } from '../../../navigation/routes';
import { AuthProvider } from '../../../providers/auth_provider';
import { ListFlagsProvider } from '../../../providers/list_flags_provider';
import { NavigationProvider, TAB_HOME, TAB_SEARCH } from '../../../providers/navigation_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { ok, refused } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { AdService } from '../../../services/ad_service';
import { DeviceService } from '../../../services/device_service';
import { attachFeedbackSdk } from '../../../platform/crash_feedback';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { SentryIngest } from '@test_support/servers/sentry_ingest';
import { snackBar } from '../../../widgets/snack_bar';
import type { TitlePageNavigation } from '../title_page';
import { MovieDetailScreen, MovieDetailView, movieMetaItems } from '../movie_detail_screen';

// The system clipboard does not exist under jest.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The server behind the app's services; tests give it replies by method and path and read back
 * what was asked.
 */
const { server } = setUpServices();

const ADA = { id: 1, name: 'Ada', email: 'ada@example.com' };
const SITE = 'https://watch.example';

/**
 * A complete record, so year, runtime, rating, overview and genres are all present. Tests rely on
 * its values: id 42 is in the routes, and 155 minutes become "2h 35m".
 */
const DUNE = new Movie({
  id: 42,
  title: 'Dune',
  overview: 'Sand.',
  voteAverage: 8.1,
  releaseDate: '2021-10-22',
  runtime: 155,
  genres: ['Sci-Fi', 'Drama'],
});

/**
 * New mocks on each call, so a call count belongs to one rendered page. The page's navigation goes
 * no further than these functions.
 */
function navigationMock(): jest.Mocked<TitlePageNavigation> {
  return {
    close: jest.fn(),
    goHome: jest.fn(),
    openMovie: jest.fn(),
    openTvShow: jest.fn(),
    openPlayer: jest.fn(),
    openLogin: jest.fn(),
  };
}

interface Rendered {
  auth: AuthProvider;
  tabs: NavigationProvider;
  navigation: jest.Mocked<TitlePageNavigation>;
}

/**
 * Renders the view for one movie with fresh providers, as a guest unless `signedIn` is set.
 * Related movies are answered with an empty list, so tests that need some render the page
 * themselves.
 */
async function renderPage(movie: Movie = DUNE, options: { signedIn?: boolean } = {}): Promise<Rendered> {
  server.route('GET', `/content/movies/${movie.id}/related`, ok([]));
  const registry = new ProviderRegistry();
  const auth = registry.register(AuthProvider, new AuthProvider());
  const tabs = registry.register(NavigationProvider, new NavigationProvider());
  registry.register(ListFlagsProvider, new ListFlagsProvider());
  // The stored session is settled before a login, so that a late restore cannot overlap with it.
  await auth.sessionRestore;
  if (options.signedIn === true) {
    // Replies for the login and for the account requests that go with it must exist before `login`
    // is called.
    server.route('POST', '/auth/login', ok({ token: 'tok-1', user: ADA }));
    server.route('GET', '/user/summary', ok({ watchlist_count: 0, favorites_count: 0 }));
    server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Free' } });
    expect(await auth.login('ada@example.com', 'pw')).toBe(true);
  }
  const navigation = navigationMock();
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <MovieDetailView movie={movie} navigation={navigation} />
      </ProvidersScope>
    </PaperProvider>,
  );
  return { auth, tabs, navigation };
}

function snackText(): string | undefined {
  return snackBar.current?.text;
}

/**
 * Requests outside `/content/`, written as in "POST /user/favorites/toggle". An empty result shows
 * that an action sent nothing there, without counting the page's own catalogue loads.
 */
function nonCatalogueRequests(): string[] {
  return server.requests.filter((r) => !r.path.startsWith('/content/')).map((r) => `${r.method} ${r.path}`);
}

beforeEach(() => {
  // The snack bar is one shared object, so a message from the test before would still be found.
  snackBar.dismiss();
  // Clears recorded calls but keeps implementations, so the clipboard mock goes on answering true.
  jest.clearAllMocks();
});

describe('the information block', () => {
  it('a movie without date, runtime or rating shows "18+", "HD", "CC" only and the share card alone', async () => {
    // A vote average of 0 counts as no rating, which is why the rating card is expected to be
    // missing.
    const bare = new Movie({ id: 5, title: 'Bare', voteAverage: 0 });
    expect(movieMetaItems(bare)).toEqual([
      { text: '18+', badge: true },
      { text: 'HD', badge: true },
      { text: 'CC', badge: true },
    ]);
    await renderPage(bare);
    expect(screen.queryByTestId('rating-card')).toBeNull();
    expect(screen.getByTestId('share-card')).toBeTruthy();
    expect(screen.queryByTestId('title-overview')).toBeNull();
    expect(screen.queryByTestId('title-genres')).toBeNull();
  });

  it('a full record shows its year and runtime between the badges, and tags its genres once', async () => {
    const tag = jest.spyOn(DeviceService.instance, 'tagGenres');
    // 155 minutes are 2 hours (120) and 35 minutes; the year is the first part of the release
    // date. Year and runtime sit around the age badge.
    expect(movieMetaItems(DUNE).map((item) => item.text)).toEqual(['2021', '18+', '2h 35m', 'HD', 'CC']);
    await renderPage();
    expect(screen.getByText('8.1/10')).toBeTruthy();
    expect(tag).toHaveBeenCalledTimes(1);
    expect(tag).toHaveBeenCalledWith(['Sci-Fi', 'Drama']);
  });
});

describe('the toggles', () => {
  // Both buttons are held to the same guest rule, so one body runs for each; the label just fills
  // in the test name.
  it.each([
    ['Favorite', 'toggle-favorite'],
    ['My List', 'toggle-watchlist'],
  ])('a guest tapping %s gets the login prompt and no request is sent', async (_label, testID) => {
    const { navigation } = await renderPage();
    await fireEvent.press(screen.getByTestId(testID));
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(screen.getByText('Please login to watch this content.')).toBeTruthy();
    expect(nonCatalogueRequests()).toEqual([]);

    await fireEvent.press(screen.getByTestId('login-prompt-confirm'));
    expect(navigation.openLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Login Required')).toBeNull();
  });

  it('a successful toggle flips the icon, shows the message for 2 seconds and refreshes the counts', async () => {
    await renderPage(DUNE, { signedIn: true });
    server.route('POST', '/user/favorites/toggle', ok({ added: true }, { message: 'Added to favorites.' }));
    // The login may have asked for the summary already, so the test counts from here and expects
    // one more.
    const summaries = server.requestsTo('GET', '/user/summary').length;

    expect(screen.getByTestId('toggle-favorite').props.accessibilityState).toEqual({ checked: false });
    await fireEvent.press(screen.getByTestId('toggle-favorite'));
    await waitFor(() => expect(screen.getByTestId('toggle-favorite').props.accessibilityState).toEqual({ checked: true }));
    expect(snackBar.current).toMatchObject({ text: 'Added to favorites.', kind: 'info', durationMs: 2000 });
    expect(server.requestsTo('POST', '/user/favorites/toggle')[0].body).toEqual({ id: 42, type: 'movie' });
    await waitFor(() => expect(server.requestsTo('GET', '/user/summary').length).toBe(summaries + 1));
    // The other flag is untouched.
    expect(screen.getByTestId('toggle-watchlist').props.accessibilityState).toEqual({ checked: false });
  });

  it('a toggle the service refuses changes nothing and says nothing', async () => {
    await renderPage(DUNE, { signedIn: true });
    // Contrast with the next test: a refused reply leaves the snack bar empty, whereas a 500
    // reports its message.
    server.route('POST', '/user/watchlist/toggle', refused('no'));
    await fireEvent.press(screen.getByTestId('toggle-watchlist'));
    await waitFor(() => expect(server.requestsTo('POST', '/user/watchlist/toggle')).toHaveLength(1));
    // Lets work that follows the reply finish. Without it the checks for no change could pass
    // before the page had reacted.
    await act(async () => {});
    expect(snackText()).toBeUndefined();
    expect(screen.getByTestId('toggle-watchlist').props.accessibilityState).toEqual({ checked: false });
  });

  it('a failed toggle shows the failure in the error colour and keeps the flag', async () => {
    await renderPage(DUNE, { signedIn: true });
    server.route('POST', '/user/watchlist/toggle', { status: 500, body: { success: false, message: 'Lists are resting' } });
    await fireEvent.press(screen.getByTestId('toggle-watchlist'));
    await waitFor(() => expect(snackText()).toBe('Failed to update watchlist: Lists are resting'));
    expect(snackBar.current?.kind).toBe('error');
    expect(screen.getByTestId('toggle-watchlist').props.accessibilityState).toEqual({ checked: false });
  });
});

describe('the player and download choices', () => {
  // Sets the reply for movie 42's player list. Streams and downloads come from this one list, so
  // both sheets are fed by it.
  const players = (list: unknown[]) => server.route('GET', '/content/movies/42/players', ok(list));

  it('a list of only download and torrent entries: no streaming players, but the downloads are offered', async () => {
    // Neither entry can be streamed, and of the two only the download is listed in the download
    // sheet.
    players([
      { type: 'download', name: 'Small', server: 'Files', url: 'https://p/d1' },
      { type: 'torrent', name: 'Magnet', url: 'magnet:?x' },
    ]);
    await renderPage();
    await fireEvent.press(screen.getByTestId('watch-now'));
    expect(screen.getByText('Select Player')).toBeTruthy();
    // The sheet opens with its title at once, while the list arrives later, so this line waits and
    // the one above does not.
    expect(await screen.findByText('No streaming players available')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('player-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('player-sheet')).toBeNull());

    await fireEvent.press(screen.getByTestId('download'));
    expect(screen.getByText('Download Options')).toBeTruthy();
    expect(await screen.findByText('Small')).toBeTruthy();
    expect(screen.queryByText('Magnet')).toBeNull();
    // Each opening asks again.
    expect(server.requestsTo('GET', '/content/movies/42/players')).toHaveLength(2);
  });

  it('a guest choosing an entry marked for sign-in gets the login prompt; an unmarked entry plays', async () => {
    // The first entry has just an address: it is listed as "Player 1" by its position, but opens
    // with the name "Player" and the type "video". The second is the one marked for sign-in.
    players([{ url: 'https://p/free' }, { type: 'stream', name: 'Members', url: 'https://p/m', auth_required: true }]);
    const { navigation } = await renderPage();
    await fireEvent.press(screen.getByTestId('watch-now'));
    await fireEvent.press(await screen.findByTestId('player-sheet-option-1'));
    await waitFor(() => expect(screen.queryByTestId('player-sheet')).toBeNull());
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(navigation.openPlayer).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('login-prompt-cancel'));

    await fireEvent.press(screen.getByTestId('watch-now'));
    expect(await screen.findByText('Player 1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('player-sheet-option-0'));
    await waitFor(() => expect(navigation.openPlayer).toHaveBeenCalledTimes(1));
    expect(navigation.openPlayer).toHaveBeenCalledWith({
      url: 'https://p/free',
      name: 'Player',
      type: 'video',
      title: 'Dune',
      // The title a download from this player is kept under.
      media: { id: 42, kind: 'movie', name: 'Dune' },
    });
  });

  it('a signed-in viewer plays an entry marked for sign-in; an entry without address says "Invalid player URL"', async () => {
    // `quality` is given here and is expected inside `media`; the guest test gives none and
    // expects none.
    players([{ type: 'stream', name: 'Members', url: 'https://p/m', auth_required: true, quality: '1080p' }, { name: 'Broken', url: '' }]);
    const { navigation } = await renderPage(DUNE, { signedIn: true });
    await fireEvent.press(screen.getByTestId('watch-now'));
    await fireEvent.press(await screen.findByTestId('player-sheet-option-0'));
    await waitFor(() =>
      expect(navigation.openPlayer).toHaveBeenCalledWith({
        url: 'https://p/m',
        name: 'Members',
        type: 'stream',
        title: 'Dune',
        media: { id: 42, kind: 'movie', name: 'Dune', quality: '1080p' },
      }),
    );

    await fireEvent.press(screen.getByTestId('watch-now'));
    await fireEvent.press(await screen.findByTestId('player-sheet-option-1'));
    await waitFor(() => expect(snackText()).toBe('Invalid player URL'));
    // Still the one call from the first entry, so the entry with the empty address did not reach
    // the player.
    expect(navigation.openPlayer).toHaveBeenCalledTimes(1);
  });

  // Each row names the button, the test id prefix of its sheet, the error title and the text for
  // an empty list.
  it.each([
    ['watch-now', 'player-sheet', "Couldn't load the players", 'No players available'],
    ['download', 'download-sheet', "Couldn't load the downloads", 'No downloads available'],
  ])(
    'a failed players request from %s says that loading failed, with the reason and Retry',
    async (button, sheet, title, emptyText) => {
      server.route('GET', '/content/movies/42/players', { status: 500, body: { success: false, message: 'Players are resting' } });
      await renderPage();
      await fireEvent.press(screen.getByTestId(button));
      const error = await screen.findByTestId(`${sheet}-error`);
      expect(error).toHaveTextContent(`${title}: Players are resting`, { exact: false });
      expect(screen.queryByText(emptyText)).toBeNull();
      // Replaces the failing reply before Retry is pressed. It holds one stream and one download,
      // so the same reply gives either sheet a first option.
      players([{ type: 'stream', name: 'Main', url: 'https://p/1' }, { type: 'download', name: 'File', url: 'https://p/d' }]);
      await fireEvent.press(screen.getByTestId(`${sheet}-error-retry`));
      expect(await screen.findByTestId(`${sheet}-option-0`)).toBeTruthy();
      expect(screen.queryByTestId(`${sheet}-error`)).toBeNull();
      expect(server.requestsTo('GET', '/content/movies/42/players')).toHaveLength(2);
    },
  );
});

describe('link, share and report', () => {
  // Runs after the file-wide reset. The link tests need a site address, and the api part points at
  // the test server so page loads still reach it.
  beforeEach(() => loadTestConfig(testConfig({ app: { site_url: SITE }, api: { base_url: server.baseUrl, timeout: 5000 } })));

  it('copying the link of movie 42 puts the site, "/movie/" and 42 on the clipboard', async () => {
    await renderPage();
    await fireEvent.press(screen.getByLabelText('Copy link'));
    await waitFor(() => expect(snackText()).toBe('Link copied to clipboard'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${SITE}/movie/42`);
  });

  it.each(['Share on Facebook', 'Share link', 'Share in a message'])('"%s" opens the share sheet with the name and the link', async (label) => {
    // The platform sheet is replaced by one that reports success, so the test sees just what the
    // page passes to it.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await renderPage();
    await fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Dune', message: `Dune ${SITE}/movie/42` }));
    expect(snackText()).toBeUndefined();
  });

  it('without a share sheet, the message says what was meant', async () => {
    // The rejection is what the page takes as having no share sheet; it then falls back to a
    // message.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    await renderPage();
    await fireEvent.press(screen.getByLabelText('Share on Facebook'));
    await waitFor(() => expect(snackText()).toBe('Sharing Dune...'));
  });

  describe('the issue report', () => {
    // Plays the crash reporting service and records what it receives. It opens once for the group
    // and is reset before each test.
    const ingest = new SentryIngest();
    beforeAll(() => ingest.open());
    afterAll(() => ingest.close());
    beforeEach(() => {
      ingest.reset();
      // Each test starts without crash reporting; those that need it call `startClient`
      // themselves.
      attachFeedbackSdk(undefined);
    });
    afterAll(() => attachFeedbackSdk(undefined));

    it('without crash reporting says plainly that reporting is not available, offers no Submit and sends nothing', async () => {
      await renderPage();
      await fireEvent.press(screen.getByTestId('report-issue'));
      expect(screen.getByText('Reporting issues is not available in this version of the app.')).toBeTruthy();
      expect(screen.queryByTestId('report-dialog-confirm')).toBeNull();
      await fireEvent.press(screen.getByTestId('report-dialog-cancel'));
      await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
      expect(snackText()).toBeUndefined();
      expect(nonCatalogueRequests()).toEqual([]);
      expect(ingest.envelopes).toEqual([]);
    });

    it('with crash reporting, sends the report as feedback with the title id and kind, and thanks once it is taken', async () => {
      ingest.startClient();
      await renderPage();
      await fireEvent.press(screen.getByTestId('report-issue'));
      expect(screen.getByText('What issue would you like to report?')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('report-dialog-confirm'));
      await waitFor(() => expect(snackText()).toBe('Thank you for your report'));
      expect(screen.queryByTestId('report-dialog')).toBeNull();
      // One event and no more. The outer matchers allow extra fields the client adds, while the
      // tags must match exactly.
      expect(ingest.events).toEqual([
        expect.objectContaining({
          type: 'feedback',
          contexts: expect.objectContaining({
            feedback: expect.objectContaining({ message: 'Issue reported for the movie "Dune" (movie 42)' }),
          }),
          tags: { title_id: 42, title_kind: 'movie' },
        }),
      ]);
      expect(nonCatalogueRequests()).toEqual([]);
    });

    it('a report that has not gone within 15 seconds is not thanked for: the message says it was not sent', async () => {
      // With this setting the ingest still takes in the envelope, as the last check shows, but the
      // page does not learn that it was sent.
      ingest.status = 0;
      ingest.startClient();
      await renderPage();
      await fireEvent.press(screen.getByTestId('report-issue'));
      // Switched on after the page and dialog are up, so their loading runs on real time. The
      // three functions left real keep promises and network callbacks moving while the clock is
      // controlled.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await fireEvent.press(screen.getByTestId('report-dialog-confirm'));
        // 14 seconds is inside the limit of 15, so silence is still right; the 2 seconds after it
        // bring the total to 16 and pass the limit.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(14_000);
        });
        expect(snackText()).toBeUndefined();
        await act(async () => {
          await jest.advanceTimersByTimeAsync(2_000);
        });
      } finally {
        // In `finally`, because fake timers left on after a failed check would affect the tests
        // that follow.
        jest.useRealTimers();
      }
      await waitFor(() => expect(snackText()).toBe('Your report could not be sent. Please try again later.'));
      expect(snackBar.current?.kind).toBe('error');
      expect(ingest.envelopes).toHaveLength(1);
    });
  });
});

describe('related movies and the bottom bar', () => {
  it('lists the related movies as sent; a tap opens the movie read from the item and starts an ad', async () => {
    const ad = jest.spyOn(AdService.instance, 'showAd');
    // `renderPage` would answer this route with an empty list, so the test sets its own reply and
    // builds the providers itself.
    server.route('GET', '/content/movies/42/related', ok([{ id: 9, title: 'Arrival', poster_url: 'https://i/9.png', vote_average: 7 }]));
    const registry = new ProviderRegistry();
    registry.register(AuthProvider, new AuthProvider());
    registry.register(NavigationProvider, new NavigationProvider());
    registry.register(ListFlagsProvider, new ListFlagsProvider());
    const navigation = navigationMock();
    await render(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <ProvidersScope registry={registry}>
          <MovieDetailView movie={DUNE} navigation={navigation} />
        </ProvidersScope>
      </PaperProvider>,
    );
    expect(await screen.findByText('More Like This')).toBeTruthy();
    expect(screen.getByText('Arrival')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('related-item-0'));
    expect(ad).toHaveBeenCalledTimes(1);
    // First argument of the first call. The checks make sure that it is a `Movie` built from the
    // item, not the raw reply object.
    const opened = navigation.openMovie.mock.calls[0][0];
    expect(opened).toBeInstanceOf(Movie);
    expect(opened).toMatchObject({ id: 9, title: 'Arrival' });
  });

  it('a reply of 500 genres and 500 related titles draws the first 20 of each in order, and more as the page is scrolled', async () => {
    const related = Array.from({ length: 500 }, (_, i) => ({ id: 1000 + i, title: `Related ${i + 1}` }));
    server.route('GET', '/content/movies/77/related', ok(related));
    const movie = new Movie({ id: 77, title: 'Long', genres: Array.from({ length: 500 }, (_, i) => `Genre ${i + 1}`) });
    const registry = new ProviderRegistry();
    registry.register(AuthProvider, new AuthProvider());
    registry.register(NavigationProvider, new NavigationProvider());
    registry.register(ListFlagsProvider, new ListFlagsProvider());
    await render(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <ProvidersScope registry={registry}>
          <MovieDetailView movie={movie} navigation={navigationMock()} />
        </ProvidersScope>
      </PaperProvider>,
    );
    expect(await screen.findByText('More Like This')).toBeTruthy();
    // Functions, not values, because they are read again after the scroll.
    const genres = () => screen.queryAllByText(/^Genre \d+$/).map((node) => String(node.props.children));
    const relatedTitles = () => screen.queryAllByTestId(/^related-item-\d+-title$/).map((node) => String(node.props.children));
    expect(genres()).toEqual(Array.from({ length: 20 }, (_, i) => `Genre ${i + 1}`));
    expect(relatedTitles()).toEqual(Array.from({ length: 20 }, (_, i) => `Related ${i + 1}`));
    // Near the end of what is drawn: 20 more of each.
    await fireEvent.scroll(screen.getByTestId('screen-MovieDetailScreen-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 3000 }, layoutMeasurement: { width: 412, height: 900 }, contentSize: { width: 412, height: 4000 } },
    });
    // The scroll reports 3000 + 900 = 3900 of 4000 pixels, so 100 are left below. That is near
    // enough to reveal the next step: 20 + 20 = 40 of each.
    expect(genres()).toHaveLength(40);
    expect(relatedTitles().slice(-1)).toEqual(['Related 40']);
  });

  it('an empty related list takes no space', async () => {
    await renderPage();
    await waitFor(() => expect(server.requestsTo('GET', '/content/movies/42/related')).toHaveLength(1));
    // The request has arrived but its reply may not be drawn yet; flushing first gives the heading
    // a chance to appear if it were going to.
    await act(async () => {});
    expect(screen.queryByText('More Like This')).toBeNull();
  });

  it('tapping "Search" selects that tab, closes the page, then starts an ad', async () => {
    const ad = jest.spyOn(AdService.instance, 'showAd');
    const { tabs, navigation } = await renderPage();
    expect(tabs.currentIndex).toBe(TAB_HOME);
    await fireEvent.press(screen.getByTestId('tab-Search'));
    expect(tabs.currentIndex).toBe(TAB_SEARCH);
    expect(navigation.close).toHaveBeenCalledTimes(1);
    expect(ad).toHaveBeenCalledTimes(1);
  });
});

describe('a page opened by id alone', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  // Marks arrival at the home route without drawing the real screen.
  function HomeProbe() {
    return <View testID="screen-MainNavigationScreen" />;
  }

  // Mounts the screen in a real navigator as its first route, so there is no earlier page to go
  // back to. The cast lets a string id through the route's number type, so tests can pass text as
  // well.
  async function openById(id: number | string) {
    const registry = new ProviderRegistry();
    registry.register(AuthProvider, new AuthProvider());
    const tabs = registry.register(NavigationProvider, new NavigationProvider());
    registry.register(ListFlagsProvider, new ListFlagsProvider());
    // Starts away from home, so going home has to change the tab as well as the route.
    tabs.setIndex(TAB_SEARCH);
    await render(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <ProvidersScope registry={registry}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={ROUTES.movieDetail} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={ROUTES.home} component={HomeProbe} />
              <Stack.Screen
                name={ROUTES.movieDetail}
                component={MovieDetailScreen}
                initialParams={{ id: id as number }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </ProvidersScope>
      </PaperProvider>,
    );
    return { tabs };
  }

  it('fetches the movie, with a spinner until it arrives, then shows its page', async () => {
    server.route('GET', '/content/movies/42/related', ok([]));
    // Holds the reply back until `release`, which gives the spinner a moment that can be checked.
    const held = server.hold(ok({ id: 42, title: 'Dune' }));
    server.route('GET', '/content/movies/42', held.handler);
    // Digits in a string are accepted: "42" leads to the same request as 42.
    await openById('42');
    expect(screen.getByTestId('title-loading')).toBeTruthy();
    // Waits until the request has reached the server, so the release answers a request that is
    // really pending.
    await act(async () => {
      await held.received;
    });
    held.release();
    expect(await screen.findByText('Dune')).toBeTruthy();
    expect(screen.getByTestId('watch-now')).toBeTruthy();
  });

  it('a movie the service does not have: "Movie not found", and the way home', async () => {
    server.route('GET', '/content/movies/42', refused('gone'));
    const { tabs } = await openById(42);
    expect(await screen.findByText('Movie not found')).toBeTruthy();
    // The service has answered that there is no such movie, so no retry button is expected, in
    // contrast to the failed request below.
    expect(screen.queryByTestId('title-retry')).toBeNull();
    await fireEvent.press(screen.getByTestId('title-go-home'));
    expect(await screen.findByTestId('screen-MainNavigationScreen')).toBeTruthy();
    expect(tabs.currentIndex).toBe(TAB_HOME);
  });

  it('a failed request says why and can be tried again', async () => {
    server.route('GET', '/content/movies/42', { status: 503, body: { success: false, message: 'Back soon' } });
    await openById(42);
    expect(await screen.findByText('Back soon')).toBeTruthy();
    // Both replies must be in place before Retry, because the page asks for related movies once it
    // has the movie.
    server.route('GET', '/content/movies/42/related', ok([]));
    server.route('GET', '/content/movies/42', ok({ id: 42, title: 'Dune' }));
    await fireEvent.press(screen.getByTestId('title-retry'));
    expect(await screen.findByText('Dune')).toBeTruthy();
  });

  it('an id that is not a number is not asked for', async () => {
    await openById('dune');
    expect(await screen.findByText('Movie not found')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });
});
