/*
 * Runs the sports tab and the event page against a test server, from the plain filter function up
 * to refreshes driven by a fake clock. A test routes its replies first, then renders a small
 * navigator around the real screens with newly made providers, and judges the result by the cards
 * drawn and the number of requests the server saw. Routing a path again replaces its reply, which
 * is how a later refresh gets different data. The last group needs the fake clock installed before
 * rendering, because the refresh timer starts when a screen mounts.
 */
import React from 'react';
import { Pressable, RefreshControl, Text, View, type RefreshControlProps } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../../../config/app_config';
import { SportsEvent } from '../../../models/sports_event';
import { appNavigation } from '../../../navigation/app_navigation';
import { ROUTES, type RootStackParamList } from '../../../navigation/routes';
import { NavigationProvider, TAB_HOME, TAB_SPORTS } from '../../../providers/navigation_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { SportsProvider } from '../../../providers/sports_provider';
import { ok, refused, type Reply } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { SportsEventDetailScreen } from '../sports_event_detail_screen';
import { SPORTS_SEARCH_HINT, SPORTS_UNAVAILABLE, SportsTab, getFilteredEvents } from '../sports_tab';

/**
 * The tests share this one server, so request counts are taken from it rather than from the
 * providers.
 */
const { server } = setUpServices();

const STATUS = '/content/sports/status';
const EVENTS = '/content/sports/events';
const LIVE = '/content/sports/live';
const CATEGORIES = '/content/sports/categories';

describe('getFilteredEvents', () => {
  // The list is built so that one word can hit different fields: "eastvale" is the away team of a
  // and the home team of c. Event c has no category, and b and d spell theirs with a capital while
  // the chosen ids are in lower case.
  const events = [
    new SportsEvent({ id: 'a', title: 'Harbour Derby', homeTeam: 'Northport Rovers', awayTeam: 'Eastvale Comets', category: 'football' }),
    new SportsEvent({ id: 'b', title: 'Valley Open Final', category: 'Tennis' }),
    new SportsEvent({ id: 'c', title: 'Coastal Grand Prix', homeTeam: 'Eastvale' }),
    new SportsEvent({ id: 'd', title: 'Night Game', awayTeam: 'Lakeside Titans', category: 'Basketball' }),
  ];
  // Maps the result to ids without sorting, so the expectations also pin the order of the list.
  const ids = (query: string, category?: string) => getFilteredEvents(events, { query, category }).map((e) => e.id);

  it('without text or category gives the list itself', () => {
    // toBe compares identity: with nothing to filter by, the very same array must come back, not
    // an equal copy.
    expect(getFilteredEvents(events, { query: '', category: undefined })).toBe(events);
  });

  // Text is looked for in the title, both teams and the category, so "FOOT" finds a through
  // "football". Text and category must both hold: "titans" matches d alone, and d is basketball,
  // so together with "football" nothing is left.
  it.each([
    ['an away team alone', 'lakeside', undefined, ['d']],
    ['the sport in capitals', 'FOOT', undefined, ['a']],
    ['either team, in the holder order', 'eastvale', undefined, ['a', 'c']],
    ['the title', 'grand', undefined, ['c']],
    ['nothing', 'curling', undefined, []],
    ['a category, by id in lower case', '', 'tennis', ['b']],
    ['a category an event lacks', '', 'motorsport', []],
    ['text within the category only', 'eastvale', 'football', ['a']],
    ['text outside the category', 'titans', 'football', []],
  ])('matches %s', (_label, query, category, expected) => {
    expect(ids(query, category)).toEqual(expected);
  });

  // Event c has no category. An id spelled "null" must not pick it up through a missing value
  // being turned into text.
  it('an event without a category never passes a chosen one', () => {
    expect(ids('', 'null')).toEqual([]);
  });
});

/**
 * Builds an event as the server sends it, with snake_case fields in the extras. The extras are
 * spread last, so a category given there replaces "football".
 */
function event(id: string, extra: Record<string, unknown> = {}) {
  return { id, title: `Event ${id}`, category: 'football', ...extra };
}

/**
 * Routes the four replies the tab needs. Event e1 is in both the full list and the live list, so
 * its card has the same testID in two grids and lookups have to be scoped with within().
 */
function serveSports(available = true) {
  server.route('GET', STATUS, ok({ sports_addon_available: available }));
  server.route('GET', EVENTS, ok([event('e1'), event('e2', { category: 'tennis' })]));
  server.route('GET', LIVE, ok([event('e1', { is_live: true })]));
  server.route('GET', CATEGORIES, ok([{ id: 'football', name: 'Football', event_count: 1 }, { id: 'tennis', name: 'Tennis', event_count: 1 }]));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the player and prints its route params as JSON, so a test can parse them back and
 * compare the whole object.
 */
function PlayerProbe({ route }: NativeStackScreenProps<RootStackParamList, 'VideoPlayer'>) {
  return <Text testID="player-probe">{JSON.stringify(route.params)}</Text>;
}

/** Opens the detail page for the event handed over, so the page can be closed again. */
function Opener({ given }: { given: SportsEvent }) {
  const navigation = useNavigation<NativeStackScreenProps<RootStackParamList>['navigation']>();
  return (
    <View>
      <Pressable testID="open-event" onPress={() => appNavigation(navigation).openSportsEvent(given)}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

/**
 * Puts the given component on the home route beside the real event page and the player probe. A
 * new registry per call keeps provider state from carrying over between tests, and the sports
 * provider is returned so that a test can call it directly.
 */
async function renderApp(first: React.ComponentType<object>): Promise<SportsProvider> {
  const registry = new ProviderRegistry();
  const sports = registry.register(SportsProvider, new SportsProvider());
  registry.register(NavigationProvider, new NavigationProvider());
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={ROUTES.home} component={first} />
            <Stack.Screen name={ROUTES.sportsEventDetail} component={SportsEventDetailScreen} />
            <Stack.Screen name={ROUTES.videoPlayer} component={PlayerProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProvidersScope>
    </PaperProvider>,
  );
  return sports;
}

/**
 * The React Native test mock of RefreshControl keeps its mounted instance in a static latestRef
 * that the public types lack, hence the cast. Call this again for each check: props held from an
 * earlier call would not show a later change of refreshing.
 */
function refreshControl(): RefreshControlProps {
  const latest = (RefreshControl as unknown as { latestRef?: { props: RefreshControlProps } }).latestRef;
  if (latest === undefined) throw new Error('no pull-to-refresh on the page');
  return latest.props;
}

describe('SportsTab', () => {
  it('with the add-on off says so and loads no list', async () => {
    serveSports(false);
    await renderApp(SportsTab);
    // Waiting for the status request comes first, since the zero counts below would also hold
    // before the tab had done anything.
    await waitFor(() => expect(server.requestsTo('GET', STATUS)).toHaveLength(1));
    expect(await screen.findByText(SPORTS_UNAVAILABLE)).toBeTruthy();
    expect([EVENTS, LIVE, CATEGORIES].map((path) => server.requestsTo('GET', path).length)).toEqual([0, 0, 0]);
  });

  it('a reply of 1,000 events draws the first rows of each grid in order, and more as the tab is scrolled', async () => {
    serveSports();
    // Ids carry their position, a0 to a999, so the expectations can check order as well as count.
    const many = (prefix: string, extra: Record<string, unknown> = {}) =>
      Array.from({ length: 1000 }, (_, i) => event(`${prefix}${i}`, extra));
    // These two routes replace the short lists that serveSports has just set.
    server.route('GET', EVENTS, ok(many('a')));
    server.route('GET', LIVE, ok(many('l', { is_live: true })));
    await renderApp(SportsTab);
    // Takes the event ids back out of the card testIDs, in drawing order and for one grid at a
    // time.
    const ids = (grid: string) =>
      within(screen.getByTestId(grid)).queryAllByTestId(/^sports-card-/).map((node) => String(node.props.testID).slice('sports-card-'.length));
    await waitFor(() => expect(ids('sports-all-events').length).toBeGreaterThan(0));
    // Out of 1,000 events, just the first 20 of each grid are drawn before any scrolling.
    expect(ids('sports-all-events')).toEqual(Array.from({ length: 20 }, (_, i) => `a${i}`));
    expect(ids('sports-live-events')).toEqual(Array.from({ length: 20 }, (_, i) => `l${i}`));
    // The view ends at 3000 + 900 = 3900 of a content height of 4000, so it is 100 short of the
    // end. That is near enough to draw the next 20 cards, which makes 40.
    await fireEvent.scroll(screen.getByTestId('sports-page'), {
      nativeEvent: { contentOffset: { x: 0, y: 3000 }, layoutMeasurement: { width: 412, height: 900 }, contentSize: { width: 412, height: 4000 } },
    });
    expect(ids('sports-all-events')).toHaveLength(40);
  });

  it('loads the three lists once the add-on answers, and a refresh ends only when all three have', async () => {
    serveSports();
    await renderApp(SportsTab);
    // The three lists answer independently, so wait for all of them rather than the first.
    await waitFor(() => {
      expect(within(screen.getByTestId('sports-all-events')).getAllByTestId(/^sports-card-/)).toHaveLength(2);
      expect(within(screen.getByTestId('sports-live-events')).getAllByTestId(/^sports-card-/)).toHaveLength(1);
      expect(screen.getByText('Football (1)')).toBeTruthy();
    });

    // Holds back the categories reply until release() is called, so the refresh can be looked at
    // while one of its three requests is still open.
    const held = server.hold(ok([{ id: 'football', name: 'Football', event_count: 3 }]));
    server.route('GET', CATEGORIES, held.handler);
    // Three events instead of two make it visible that this list has arrived while the categories
    // have not.
    server.route('GET', EVENTS, ok([event('e1'), event('e2'), event('e3')]));
    await act(async () => {
      // The promise is deliberately not awaited: the refresh cannot end before the held reply is
      // released further down, so waiting here would block the test for good.
      void refreshControl().onRefresh?.();
    });
    await held.received;
    await waitFor(() => expect(within(screen.getByTestId('sports-all-events')).getAllByTestId(/^sports-card-/)).toHaveLength(3));
    // The new events are already drawn, yet the spinner must stay until the last of the three
    // lists is in.
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => held.release());
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(screen.getByText('Football (3)')).toBeTruthy();
    // Two requests per list: one from the first load and one from the refresh.
    expect([EVENTS, LIVE, CATEGORIES].map((path) => server.requestsTo('GET', path).length)).toEqual([2, 2, 2]);
  });

  it('a category chosen before a search still limits it, and is still chosen after', async () => {
    serveSports();
    await renderApp(SportsTab);
    await screen.findByTestId('sports-all-events');
    // The testID joins the category's position in the list and its id; tennis is second, hence 1.
    await fireEvent.press(await screen.findByTestId('sports-category-1-tennis'));
    // "event" occurs in the titles of both e1 and e2, so the single card found below can only be
    // due to the category chosen earlier.
    await fireEvent.changeText(screen.getByLabelText(SPORTS_SEARCH_HINT), 'event');
    // The category row is gone while searching, though the choice made in it still applies.
    expect(screen.queryByTestId('sports-categories')).toBeNull();
    expect(screen.getByText('Search Results')).toBeTruthy();
    expect(within(screen.getByTestId('sports-all-events')).getAllByTestId(/^sports-card-/).map((c) => c.props.testID)).toEqual([
      'sports-card-e2',
    ]);
    await fireEvent.press(screen.getByLabelText('Clear search'));
    // Clearing the text brings the row back with tennis still checked.
    expect(screen.getByRole('radio', { name: 'Tennis (1)', checked: true })).toBeTruthy();
    expect(screen.getByText('All Events')).toBeTruthy();
  });

  it('a chosen category limits the live events too; one no live event has leaves the heading with no cards', async () => {
    serveSports();
    // Adds a live tennis event to the football one, so choosing tennis removes one live card and
    // keeps the other.
    server.route('GET', LIVE, ok([event('e1', { is_live: true }), event('e3', { is_live: true, category: 'tennis' })]));
    await renderApp(SportsTab);
    const liveCards = () => within(screen.getByTestId('sports-live-events')).queryAllByTestId(/^sports-card-/).map((c) => c.props.testID);
    await waitFor(() => expect(liveCards()).toEqual(['sports-card-e1', 'sports-card-e3']));
    await fireEvent.press(await screen.findByTestId('sports-category-1-tennis'));
    expect(liveCards()).toEqual(['sports-card-e3']);

    // After this reply no live event is tennis. The choice survives the refresh, so the grid
    // empties while its heading stays.
    server.route('GET', LIVE, ok([event('e1', { is_live: true })]));
    await act(async () => {
      // No reply is held back here, so the refresh can be awaited to its end.
      await refreshControl().onRefresh?.();
    });
    await waitFor(() => expect(liveCards()).toEqual([]));
    expect(screen.getByText('Live Events')).toBeTruthy();
  });
});

describe('SportsEventDetailScreen', () => {
  // Has neither a venue nor a stream, so a venue or stream seen on the page must have come from
  // the detail reply.
  const given = new SportsEvent({
    id: 'ev-7',
    title: 'Harbour Derby',
    homeTeam: 'Northport Rovers',
    awayTeam: 'Eastvale Comets',
    streams: [],
  });

  // Opens the event page from the opener. The screen asks about the add-on only when it loads an
  // event by id, and here the event is handed over, so the check is made first.
  async function openDetail(): Promise<void> {
    server.route('GET', STATUS, ok({ sports_addon_available: true }));
    const sports = await renderApp(() => <Opener given={given} />);
    await act(() => sports.checkSportsAddon());
    await fireEvent.press(screen.getByTestId('open-event'));
  }

  it('shows the detailed event when it arrives, yet names the player after the event it was opened with', async () => {
    server.route(
      'GET',
      '/content/sports/events/ev-7',
      ok({ id: 'ev-7', title: 'Harbour Derby (replay)', venue: 'Quay Arena', stream_links: [{ title: 'Main feed', url: 'https://example.com/s/1', type: 'hls' }] }),
    );
    await openDetail();
    expect(await screen.findByText('Quay Arena')).toBeTruthy();
    expect(screen.getByText('Harbour Derby (replay)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('stream-link-0'));
    const probe = await screen.findByTestId('player-probe');
    // The name is the stream's own title, while the title is that of the event as opened, without
    // the "(replay)" the detail reply added.
    expect(JSON.parse(String(probe.props.children))).toEqual({
      url: 'https://example.com/s/1',
      name: 'Main feed',
      type: 'hls',
      title: 'Harbour Derby',
    });
  });

  it('a failed detail request keeps the given event, with its team panel and no streams', async () => {
    server.route('GET', '/content/sports/events/ev-7', { status: 500, body: { success: false } });
    await openDetail();
    // The handed-over event is on the page from the start, so the test first makes sure that the
    // detail request was really sent.
    await waitFor(() => expect(server.requestsTo('GET', '/content/sports/events/ev-7')).toHaveLength(1));
    expect(screen.getByText('Harbour Derby')).toBeTruthy();
    expect(screen.getByTestId('sports-detail-teams')).toBeTruthy();
    expect(screen.getByText('No Streams Available')).toBeTruthy();
    expect(screen.getByText('This event currently has no stream sources')).toBeTruthy();
  });
});

describe('live refresh', () => {
  // The refresh timer runs on jest's clock; Node's networking keeps its own.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // Pending timers are cleared while the fake clock is still installed; after the switch to real
  // timers they would be out of reach.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // Moves the fake clock and lets promises settle between timers. With 0 it runs what is already
  // due and handles finished replies without any time passing.
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  const liveRequests = () => server.requestsTo('GET', LIVE).length;

  // Renders the tab alone. The sports tab is selected before rendering so that it counts as shown
  // from the first draw, and the navigation provider is returned for switching tabs later.
  async function renderTab(): Promise<NavigationProvider> {
    const registry = new ProviderRegistry();
    registry.register(SportsProvider, new SportsProvider());
    const tabs = registry.register(NavigationProvider, new NavigationProvider());
    tabs.setIndex(TAB_SPORTS);
    await render(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <ProvidersScope registry={registry}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={ROUTES.home} component={SportsTab} />
            </Stack.Navigator>
          </NavigationContainer>
        </ProvidersScope>
      </PaperProvider>,
    );
    // Waits for the first live load, so the tests start from a known count of one request.
    await waitFor(() => expect(within(screen.getByTestId('sports-live-events')).getAllByTestId(/^sports-card-/)).toHaveLength(1));
    return tabs;
  }

  it('while the tab is the one shown, live events are fetched again every 60 s, the cards kept in place', async () => {
    serveSports();
    await renderTab();
    expect(liveRequests()).toBe(1);
    const liveCard = (id: string) => within(screen.getByTestId('sports-live-events')).getByTestId(`sports-card-${id}`);
    const card = liveCard('e1');
    // The new event is placed before e1 on purpose: were cards matched by position, e1 would be
    // made anew and the identity check below would fail.
    server.route('GET', LIVE, ok([event('e4', { is_live: true }), event('e1', { is_live: true, home_score: 2 })]));

    // 59 s is still short of the interval; one more second completes the 60.
    await advance(59_000);
    expect(liveRequests()).toBe(1);
    await advance(1_000);
    await waitFor(() => expect(within(screen.getByTestId('sports-live-events')).getAllByTestId(/^sports-card-/)).toHaveLength(2));
    expect(liveRequests()).toBe(2);
    // The card already shown is the same one, redrawn in place rather than made again, though a new one came before it.
    expect(liveCard('e1')).toBe(card);
    // Only the live list is asked for again.
    expect([EVENTS, CATEGORIES].map((path) => server.requestsTo('GET', path).length)).toEqual([1, 1]);
  });

  // Two kinds of failure: an error status, and a reply with status 200 whose body cannot be
  // parsed.
  it.each<[string, Reply]>([
    ['a server error', refused('Service unavailable', 503)],
    ['a reply that is not JSON', { status: 200, raw: '<html>gateway</html>' }],
  ])('a refresh that fails with %s keeps the live events shown', async (_case, failure) => {
    serveSports();
    await renderTab();
    server.route('GET', LIVE, failure);
    await advance(60_000);
    await waitFor(() => expect(liveRequests()).toBe(2));
    // Gives the failed reply time to be handled. Without it the card could still be there merely
    // because the failure had not been processed yet.
    await advance(0);
    expect(within(screen.getByTestId('sports-live-events')).getAllByTestId(/^sports-card-/).map((c) => c.props.testID)).toEqual(['sports-card-e1']);
  });

  it('on another tab nothing is fetched; back on it, a refresh that fell due runs at once', async () => {
    serveSports();
    const tabs = await renderTab();
    await act(async () => tabs.setIndex(TAB_HOME));
    // Three whole intervals pass while another tab is selected, and the count stays at one.
    await advance(180_000);
    expect(liveRequests()).toBe(1);
    await act(async () => tabs.setIndex(TAB_SPORTS));
    await advance(0);
    // The missed intervals are not made up one by one: three fell due, but the total rises from 1
    // to 2.
    await waitFor(() => expect(liveRequests()).toBe(2));
  });

  it('the event page fetches its event again every 60 s while shown, and stops once closed', async () => {
    const given = new SportsEvent({ id: 'ev-7', title: 'Harbour Derby', homeTeam: 'Northport Rovers', awayTeam: 'Eastvale Comets' });
    const DETAILS = '/content/sports/events/ev-7';
    server.route('GET', STATUS, ok({ sports_addon_available: true }));
    server.route('GET', DETAILS, ok({ id: 'ev-7', title: 'Harbour Derby', home_team: 'Northport Rovers', away_team: 'Eastvale Comets', home_score: 0, away_score: 0 }));
    const sports = await renderApp(() => <Opener given={given} />);
    await act(() => sports.checkSportsAddon());
    await fireEvent.press(screen.getByTestId('open-event'));
    await waitFor(() => expect(server.requestsTo('GET', DETAILS)).toHaveLength(1));

    // Changes just the home score, from 0 to 1.
    server.route('GET', DETAILS, ok({ id: 'ev-7', title: 'Harbour Derby', home_team: 'Northport Rovers', away_team: 'Eastvale Comets', home_score: 1, away_score: 0 }));
    await advance(60_000);
    await waitFor(() => expect(server.requestsTo('GET', DETAILS)).toHaveLength(2));
    // "1" can only be the new home score: the away score is 0, and with no streams the count badge
    // also reads 0.
    expect(await screen.findByText('1')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('sports-detail-back'));
    // The page must have left the tree before time moves on, as the next check is about a closed
    // page.
    await waitFor(() => expect(screen.queryByTestId('screen-SportsEventDetailScreen')).toBeNull());
    await advance(180_000);
    expect(server.requestsTo('GET', DETAILS)).toHaveLength(2);
  });
});
