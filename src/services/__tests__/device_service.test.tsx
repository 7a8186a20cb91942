/*
 * Exercises DeviceService from the outside, with a real local HTTP server, a fake push layer and a
 * rendered navigation tree. The outer beforeEach gives each test a fresh FakePush, empty storage
 * and a shared ApiService pointed at the local server, and the service under test is then usually
 * built through newService. Identity and heartbeat tests read the recorded registration requests
 * or a spy on registerDevice. Tap tests follow a notification from FakePush.tap through the title
 * fetch to the list of open routes. The heartbeat runs on a fake clock while requests use real
 * sockets, so a test has to advance the one and wait for the other.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { ROUTES, rootNavigatorKey, type RootStackParamList } from '../../navigation/routes';
import { recordCache } from '../../navigation/record_cache';
import { rootTitleNavigator } from '../../navigation/title_navigator';
import type { NotificationClickListener, NotificationData, PushNotifications } from '../../platform/push_notifications';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { ApiService } from '../api_service';
import { DEVICE_ID_KEY, DeviceService, genreTag, registerTitleNavigator, type DeviceServiceDependencies } from '../device_service';
import { captureConsole } from '@test_support/setups/api_setup';
import { closedPortOrigin, envelope, TestServer, type RecordedRequest, type Reply } from '@test_support/servers/test_server';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * digits of a random UUID. Only lower-case hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const APP_ID = 'onesignal-app';

/** Stands in for OneSignal, which has no native side here; `tap` is the user's tap on a notification. */
class FakePush implements PushNotifications {
  readonly started: string[] = [];
  readonly permissionRequests: boolean[] = [];
  readonly listeners: NotificationClickListener[] = [];
  readonly tags: [string, string][] = [];
  /**
   * Held in a field, not written into subscriptionId, so that a test can swap in a function that
   * fails. It is looked up at each call, so a swap also reaches a service that already holds this
   * object.
   */
  subscription: () => Promise<string | undefined> = async () => 'player-7';

  start(appId: string): void {
    this.started.push(appId);
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.permissionRequests.push(fallbackToSettings);
    return true;
  }
  addClickListener(listener: NotificationClickListener): void {
    this.listeners.push(listener);
  }
  subscriptionId(): Promise<string | undefined> {
    return this.subscription();
  }
  addTag(key: string, value: string): void {
    this.tags.push([key, value]);
  }
  tap(data: NotificationData | undefined): void {
    // Runs every listener in turn and waits for none of the work they start, so a caller that
    // needs a title fetch to finish has to wait for it separately. Two services on the same
    // FakePush would both react to one tap.
    for (const listener of this.listeners) listener(data);
  }
}

let server: TestServer;
let push: FakePush;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

/**
 * The default address is worked out at each call, so server.origin is read only after beforeAll
 * has started the server. The config is loaded before ApiService is initialised, which is how a
 * changed base_url comes into force for the shared instance.
 */
async function configurePush(pushSection: { enabled: boolean; onesignal_app_id?: string }, baseUrl = `${server.origin}/api`) {
  await loadTestConfig(testConfig({ api: { base_url: baseUrl, timeout: 2000 }, push: pushSection }));
  ApiService.instance.initialize();
}

beforeEach(async () => {
  // The heartbeat's timer is faked in every test, so that no test leaves one
  // running; Node's networking keeps its own timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // registrations() and detailRequests() look at everything the server has recorded, so their
  // exact counts hold only when a test starts with an empty record.
  server.reset();
  // Without this the id stored by one test would be found by the next, and the first-run cases
  // would no longer be first runs.
  await AsyncStorage.clear();
  push = new FakePush();
  output = captureConsole();
  await configurePush({ enabled: true, onesignal_app_id: APP_ID });
});
afterEach(() => {
  output.restore();
  // Acts on the fake clock, so it has to come before useRealTimers. It drops the heartbeat that an
  // initialised service leaves pending.
  jest.clearAllTimers();
  jest.useRealTimers();
  // Takes the registerDevice spy off ApiService.instance, which outlives the single test.
  // Otherwise its call count would carry over into the next one.
  jest.restoreAllMocks();
});

/**
 * Overrides are spread last, so they win over the fixed push and version. No navigator is set
 * unless the caller passes one, which the test of registerTitleNavigator depends on.
 */
function newService(dependencies: Partial<DeviceServiceDependencies> = {}): DeviceService {
  return new DeviceService({ push, appVersion: () => '2.3.4', ...dependencies });
}

/**
 * Bodies come in the order the server recorded them. The path filter keeps title fetches out of
 * the counts.
 */
function registrations() {
  return server.requests.filter((request) => request.path === '/api/device/register').map((request) => request.body);
}

describe('identity and registration', () => {
  it('makes and stores a UUID on the first run and sends the same id on later runs', async () => {
    await newService().initialize();
    const stored = await AsyncStorage.getItem(DEVICE_ID_KEY);
    expect(stored).toMatch(UUID_V4);

    // A second object has no memory of the first, so an equal id can only have come from storage,
    // as after a restart of the app.
    await newService().initialize();
    expect(registrations()).toEqual([
      { device_id: stored, platform: 'android', app_version: '2.3.4', onesignal_player_id: 'player-7' },
      { device_id: stored, platform: 'android', app_version: '2.3.4', onesignal_player_id: 'player-7' },
    ]);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(stored);
  });

  it('stores one id when two starts overlap on the first run', async () => {
    const service = newService();
    // Neither call waits for the other, so both can look for a stored id before one exists. If
    // each then made its own, the two bodies would differ. Both starts still register, hence two
    // bodies.
    await Promise.all([service.initialize(), service.initialize()]);
    const bodies = registrations() as { device_id: string }[];
    expect(bodies).toHaveLength(2);
    expect(bodies[1].device_id).toBe(bodies[0].device_id);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(bodies[0].device_id);
  });

  it('keeps an id stored before', async () => {
    await AsyncStorage.setItem(DEVICE_ID_KEY, 'kept-id');
    const service = newService();
    await service.initialize();
    // The stored text is not a UUID, so this also shows that an existing id is taken as it is,
    // without a check of its form.
    expect(service.deviceId).toBe('kept-id');
    expect(registrations()).toEqual([expect.objectContaining({ device_id: 'kept-id' })]);
  });

  it('replaces an empty stored id with a new one and keeps that', async () => {
    // The key is written out here instead of using DEVICE_ID_KEY, so changing the constant, which
    // would lose the ids already on devices, makes this test fail.
    await AsyncStorage.setItem('device_id', '');
    const service = newService();
    await service.initialize();
    const created = service.deviceId;
    expect(created).toMatch(/^[0-9a-f-]{36}$/);
    expect(await AsyncStorage.getItem('device_id')).toBe(created);
    expect(registrations()).toEqual([expect.objectContaining({ device_id: created })]);
  });

  it('starts push once with the app id, asks for permission with the settings fall-back and listens for taps', async () => {
    const service = newService();
    await service.initialize();
    await service.initialize();
    expect(push.started).toEqual([APP_ID]);
    expect(push.permissionRequests).toEqual([true]);
    // A second listener would make the service handle every tap twice, so a repeated initialize
    // must not add one.
    expect(push.listeners).toHaveLength(1);
  });

  it.each([
    ['push is off', { enabled: false, onesignal_app_id: APP_ID }],
    ['there is no app id', { enabled: true, onesignal_app_id: '' }],
  ])('when %s: push does not start, no subscription id is sent, tags do nothing', async (_name, section) => {
    // Replaces the config loaded by beforeEach, and does so before the service is created and
    // initialised.
    await configurePush(section);
    const service = newService();
    await service.initialize();
    service.tagGenres(['Drama']);
    expect([push.started, push.listeners, push.tags]).toEqual([[], [], []]);
    // An onesignal_player_id with any value would break this equality, so the exact body also
    // proves that none was sent.
    expect(registrations()).toEqual([{ device_id: service.deviceId, platform: 'android', app_version: '2.3.4' }]);
  });

  it('registers without a subscription id when push cannot give one', async () => {
    push.subscription = async () => {
      throw new Error('push not ready');
    };
    await newService().initialize();
    // expect.anything() matches all values but null and undefined, so this fails as soon as a real
    // id is sent. The one-element array also requires that exactly one registration went out in
    // spite of the error.
    expect(registrations()).toEqual([expect.not.objectContaining({ onesignal_player_id: expect.anything() })]);
  });

  it('sends the version the platform reports by default', async () => {
    // No appVersion is passed, so the service's own default is used. Its value depends on the
    // platform, which is why only the type and a non-empty text are checked.
    await new DeviceService({ push }).initialize();
    const body = registrations()[0] as { app_version: unknown };
    expect(typeof body.app_version).toBe('string');
    expect(body.app_version).not.toBe('');
  });
});

describe('heartbeat', () => {
  // Written out rather than imported, so a wrong interval in the service fails here.
  const HEARTBEAT_INTERVAL_MS = 240_000;

  it('registers once at start-up and then once every 240 seconds', async () => {
    const register = jest.spyOn(ApiService.instance, 'registerDevice');
    await newService().initialize();
    expect(register).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the interval, at 239,999 ms, and then steps over it. A shorter interval
    // fails the first check and a longer one fails the second.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1);
    expect(register).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(register).toHaveBeenCalledTimes(3);
    // The spy counts a call when it is made, but the server counts it only on arrival. The
    // promises must settle before the server's record can be compared.
    await Promise.all(register.mock.results.map((result) => result.value));
    expect(registrations()).toHaveLength(3);
  });

  it('leaves a single heartbeat after a second initialize', async () => {
    const register = jest.spyOn(ApiService.instance, 'registerDevice');
    const service = newService();
    await service.initialize();
    // Starting at 0 s and again at 120 s gives two calls. A first timer left running would add one
    // at 240 s, but the only beat comes at 360 s, the third call. Two more intervals, at 600 s and
    // 840 s, bring the count to five.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2);
    await service.initialize();
    expect(register).toHaveBeenCalledTimes(2);
    // The first timer would have fired here.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2);
    expect(register).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2);
    expect(register).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 2);
    expect(register).toHaveBeenCalledTimes(5);
    await Promise.all(register.mock.results.map((result) => result.value));
  });

  it('logs one failure per heartbeat while the network is down and tries again at the next', async () => {
    // Points ApiService at a local port where nothing listens, so each registration fails with a
    // real connection error.
    await configurePush({ enabled: false }, `${await closedPortOrigin()}/api`);
    const register = jest.spyOn(ApiService.instance, 'registerDevice');
    await newService().initialize();
    for (let beat = 1; beat <= 2; beat++) {
      await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
      // Index 0 is the registration at start-up, so beat 1 is found at index 1. The failure comes
      // from a real socket, which the fake clock does not move, so it has to be awaited before the
      // next beat. One start-up and two beats make the three logged lines.
      await register.mock.results[beat].value;
    }
    expect(output.lines.filter((line) => line.startsWith('Error registering device: '))).toHaveLength(3);
  });

  it('logs a failed registration as a failed heartbeat and registers at the next one', async () => {
    let version = (): string => {
      throw new Error('no version');
    };
    const register = jest.spyOn(ApiService.instance, 'registerDevice');
    // The wrapper reads the variable at each call. Passing version itself would tie the service to
    // the throwing function, and the later reassignment would have no effect.
    await newService({ appVersion: () => version() }).initialize();
    expect(output.lines).toContain('DeviceService: heartbeat failed: Error: no version');
    // The version is needed before the request is made, so its failure ends that beat without a
    // call. The first call, index 0 below, therefore belongs to the next beat.
    expect(register).not.toHaveBeenCalled();

    version = () => '2.3.4';
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    await register.mock.results[0].value;
    expect(registrations()).toHaveLength(1);
  });
});

describe('genre tags', () => {
  // Each run of characters other than ASCII letters and digits becomes one underscore, and
  // underscores at the ends are dropped. '__War__ & Politics!' thus gives war_politics, and the é
  // of 'Comédie' splits it into com_die. A name with no usable character gives undefined, not a
  // bare 'genre_'.
  it.each([
    ['Science Fiction', 'genre_science_fiction'],
    ['Action & Adventure', 'genre_action_adventure'],
    ['Sci-Fi & Fantasy', 'genre_sci_fi_fantasy'],
    ['Comédie', 'genre_com_die'],
    ['  Drama  ', 'genre_drama'],
    ['__War__ & Politics!', 'genre_war_politics'],
    ['TV Movie 2', 'genre_tv_movie_2'],
    ['&!?', undefined],
    ['', undefined],
  ])('%j → %s', (name, tag) => {
    expect(genreTag(name)).toBe(tag);
  });

  it('hands each usable genre to push with the value "1", in order', async () => {
    const service = newService();
    await service.initialize();
    // '---' has nothing usable in it, so it is skipped without disturbing the order of its
    // neighbours.
    service.tagGenres(['Action & Adventure', '---', 'Comédie']);
    expect(push.tags).toEqual([
      ['genre_action_adventure', '1'],
      ['genre_com_die', '1'],
    ]);
  });

  it('keeps tags asked for before push has started until it starts', async () => {
    const service = newService();
    service.tagGenres(['Drama']);
    // FakePush records a tag the moment it is handed over, so the empty list shows that the
    // service itself is holding it.
    expect(push.tags).toEqual([]);
    await service.initialize();
    expect(push.tags).toEqual([['genre_drama', '1']]);
  });
});

describe('notification taps', () => {
  type Props<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
  const Stack = createNativeStackNavigator<RootStackParamList>();
  let service: DeviceService;

  function Main() {
    // The empty dependency list makes this run once per mount, after the screen has rendered. It
    // is the signal that lets the service open a tap it has been holding.
    useEffect(() => service.mainScreenShown(), []);
    return <Text>main screen</Text>;
  }
  const Splash = () => <Text>splash</Text>;
  // The record the page finds beside its id, as the title pages take it.
  const Movie = ({ route }: Props<'MovieDetail'>) => (
    <Text>{`movie ${route.params.id} ${recordCache.get('movie', route.params.id)?.title ?? 'not fetched'}`}</Text>
  );
  const Show = ({ route }: Props<'TvShowDetail'>) => (
    <Text>{`tv show ${route.params.id} ${recordCache.get('tv_show', route.params.id)?.name ?? 'not fetched'}`}</Text>
  );

  // The service knows movies 1, 5, 8 and 42 and shows 2, 3, 7 and 9; anything else is a 404.
  const MOVIES = new Set([1, 5, 8, 42]);
  const SHOWS = new Set([2, 3, 7, 9]);
  // A test sets this to answer some requests its own way. Returning undefined passes the request
  // on to the normal catalogue.
  let answer: (request: RecordedRequest) => Reply | undefined = () => undefined;
  function catalogue(request: RecordedRequest): Reply {
    const special = answer(request);
    if (special !== undefined) return special;
    const movie = /^\/api\/content\/movies\/(\d+)$/.exec(request.path);
    if (movie && MOVIES.has(Number(movie[1]))) return envelope({ id: Number(movie[1]), title: `Film ${movie[1]}` });
    const show = /^\/api\/content\/tv-shows\/(\d+)$/.exec(request.path);
    if (show && SHOWS.has(Number(show[1]))) return envelope({ id: Number(show[1]), name: `Series ${show[1]}` });
    // The catalogue answers every request in this group, so registrations need a reply here too or
    // they would get the 404.
    if (request.path === '/api/device/register') return envelope({});
    return { status: 404, json: { success: false, message: 'Not found' } };
  }

  function detailRequests(): string[] {
    return server.requests.filter((request) => request.path.startsWith('/api/content/')).map((request) => request.path);
  }

  /** Lets the title fetches that taps started come back (real sockets; only the heartbeat's timer is fake). */
  async function fetchesDone(count: number) {
    // Waits until the requests have arrived, turn by turn on the real setImmediate, which the fake
    // clock leaves alone. The limit turns a missing fetch into an error that lists what was seen.
    for (let tries = 0; detailRequests().length < count; tries += 1) {
      if (tries > 400) throw new Error(`expected ${count} title fetches, saw ${JSON.stringify(detailRequests())}`);
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    // An arrived request still has its reply to travel back, so these extra turns let the service
    // act on it. With a count of 0 they give an unwanted fetch time to show itself.
    for (let i = 0; i < 20; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }

  async function showApp(first: 'main' | 'splash' = 'main') {
    await render(
      <NavigationContainer ref={rootNavigatorKey}>
        <Stack.Navigator initialRouteName={first === 'main' ? ROUTES.home : ROUTES.initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={ROUTES.initial} component={Splash} />
          <Stack.Screen name={ROUTES.home} component={Main} />
          <Stack.Screen name={ROUTES.movieDetail} component={Movie} />
          <Stack.Screen name={ROUTES.tvShowDetail} component={Show} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  // Flattens the open routes into text, so that MovieDetail with id 42 reads 'MovieDetail 42'.
  // With no navigation state yet the list is empty.
  function stack(): string[] {
    const state = rootNavigatorKey.getRootState();
    return (state?.routes ?? []).map((route) => {
      const params = route.params as { id?: number } | undefined;
      return params?.id === undefined ? route.name : `${route.name} ${params.id}`;
    });
  }

  async function tap(data: NotificationData | undefined) {
    await act(async () => push.tap(data));
  }

  beforeEach(async () => {
    // The variable is shared by the whole group, so a fault set by one test must be cleared before
    // the next.
    answer = () => undefined;
    server.reply(catalogue);
    service = newService({ navigator: rootTitleNavigator });
    // The service is running before any screen is rendered, which lets a test send a tap ahead of
    // showApp.
    await service.initialize();
  });

  // An id must be a whole number above 0, and the type must match exactly, capitals included.
  // '9007199254740993' is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // ...992 and ask for a different title, so it is refused.
  it.each<[string, NotificationData | undefined, string[]]>([
    ['a movie id', { type: 'movie', id: 42 }, ['/home', 'MovieDetail 42']],
    ['a movie id as text', { type: 'movie', id: '42' }, ['/home', 'MovieDetail 42']],
    ['a TV show on top of the screen shown', { type: 'tv_show', id: 7 }, ['/home', 'TvShowDetail 7']],
    ['an id that is not a number', { type: 'movie', id: 'abc' }, ['/home']],
    ['an id with a fraction', { type: 'movie', id: 4.5 }, ['/home']],
    ['a negative id', { type: 'movie', id: '-3' }, ['/home']],
    ['an id of 0', { type: 'movie', id: 0 }, ['/home']],
    ['an id of 0 as text', { type: 'tv_show', id: '0' }, ['/home']],
    ['an id past 2^53', { type: 'movie', id: '9007199254740993' }, ['/home']],
    ['an empty id', { type: 'movie', id: '' }, ['/home']],
    ['no id', { type: 'movie' }, ['/home']],
    ['no type', { id: 42 }, ['/home']],
    ['an unknown type', { type: 'person', id: 42 }, ['/home']],
    ['a type in another form', { type: 'Movie', id: 42 }, ['/home']],
    ['no data', undefined, ['/home']],
  ])('%s', async (_name, data, expected) => {
    await showApp();
    await tap(data);
    // Each page expected above '/home' stands for one fetch, so the same figure serves as the wait
    // and as the exact request count. A refused tap must not reach the server at all.
    await fetchesDone(expected.length - 1);
    expect(stack()).toEqual(expected);
    expect(detailRequests()).toHaveLength(expected.length - 1);
  });

  it('fetches the title first and opens its page with it', async () => {
    await showApp();
    await tap({ type: 'tv_show', id: '9' });
    // The tap returns at once: nothing is open until the title has come back.
    expect(stack()).toEqual(['/home']);
    expect(await screen.findByText('tv show 9 Series 9')).toBeTruthy();
    expect(detailRequests()).toEqual(['/api/content/tv-shows/9']);
  });

  // 'unknown' leaves the catalogue to give its own 404. The success false row arrives with status
  // 200, so the flag in the body has to count as a failure as well as the HTTP status.
  it.each<[string, NotificationData, Reply | 'unknown']>([
    ['an unknown movie (404)', { type: 'movie', id: 404 }, 'unknown'],
    ['an unknown show (404)', { type: 'tv_show', id: 404 }, 'unknown'],
    ['a server fault', { type: 'movie', id: 42 }, { status: 500, json: { success: false, message: 'Down' } }],
    ['a reply with success false', { type: 'movie', id: 42 }, { status: 200, json: { success: false, data: null } }],
    ['a dropped connection', { type: 'tv_show', id: 7 }, { destroy: 'before-reply' }],
  ])('opens nothing when the fetch fails: %s', async (_name, data, reply) => {
    // Only content paths get the fault, so registrations go on being answered normally.
    if (reply !== 'unknown') answer = (request) => (request.path.startsWith('/api/content/') ? reply : undefined);
    await showApp();
    await tap(data);
    await fetchesDone(1);
    expect(stack()).toEqual(['/home']);
  });

  it('opens nothing when the service cannot be reached', async () => {
    await showApp();
    // The test server never sees this request, so fetchesDone could not notice it. The loop below
    // waits for the log line instead, for at most 200 turns.
    ApiService.instance._setupClient(`${await closedPortOrigin()}/api`);
    await tap({ type: 'movie', id: 42 });
    for (let i = 0; i < 200 && !output.lines.some((l) => l.startsWith("DeviceService: Error fetching the notification's title: ")); i += 1) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(output.lines.filter((l) => l.startsWith("DeviceService: Error fetching the notification's title: "))).toHaveLength(1);
    expect(stack()).toEqual(['/home']);
  });

  it('opens the latest tap that came before any screen once the main screen is shown', async () => {
    // Both valid taps are fetched, and the later one, show 2, replaces movie 1 as the tap to open.
    // The bad id after them is ignored and does not clear the one being held.
    await tap({ type: 'movie', id: 1 });
    await tap({ type: 'tv_show', id: 2 });
    await tap({ type: 'movie', id: 'bad' });
    await fetchesDone(2);
    await showApp();
    expect(stack()).toEqual(['/home', 'TvShowDetail 2']);
    // Opened once: showing the main screen again opens nothing more.
    await act(async () => service.mainScreenShown());
    expect(stack()).toEqual(['/home', 'TvShowDetail 2']);
  });

  it('without a navigator of its own, asks the one the app shell registers, holding a tap until there is one', async () => {
    // Only the service below hears the taps.
    push.listeners.length = 0;
    service = newService();
    await service.initialize();
    await showApp();
    await tap({ type: 'movie', id: 8 });
    await fetchesDone(1);
    // The main screen is already up and the title has been fetched, so the missing navigator is
    // all that holds the tap back.
    expect(stack()).toEqual(['/home']);
    // Registering releases the held tap by itself, with no further mainScreenShown, and it reaches
    // a service that was created earlier.
    await act(async () => registerTitleNavigator(rootTitleNavigator));
    expect(stack()).toEqual(['/home', 'MovieDetail 8']);
    await tap({ type: 'tv_show', id: 3 });
    await fetchesDone(2);
    expect(stack()).toEqual(['/home', 'MovieDetail 8', 'TvShowDetail 3']);
  });

  it('holds a tap made while the splash is up until the main screen is shown', async () => {
    await showApp('splash');
    await tap({ type: 'movie', id: 5 });
    await fetchesDone(1);
    expect(stack()).toEqual(['/']);
    // Navigating mounts Main, whose effect calls mainScreenShown and so opens the held movie. The
    // splash route stays beneath, which is why '/' is still first in the list.
    await act(async () => rootNavigatorKey.navigate(ROUTES.home));
    expect(stack()).toEqual(['/', '/home', 'MovieDetail 5']);
  });
});
