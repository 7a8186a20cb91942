/*
 * Exercises SportsProvider, whose loads, searches and detail lookups do nothing until
 * checkSportsAddon has found the add-on available. Most tests therefore begin with
 * availableProvider, then route a reply and compare the states recorded at each notification.
 * Events, live events and categories follow the same rules, so one table of cases runs a shared
 * set of tests for all three. Search and event details have their own tests because they treat
 * failures differently from the lists.
 */
import { SportsProvider } from '../sports_provider';
import { ok, refused, type Reply } from '@test_support/servers/provider_test_server';
import { Recorder } from '@test_support/fakes/recorder';
import { setUpServices } from '@test_support/setups/services_setup';

const { server } = setUpServices();


const STATUS = '/content/sports/status';

/**
 * Takes unknown and not boolean so that a test can send a malformed answer, such as the text
 * 'true'.
 */
function addon(available: unknown): Reply {
  return ok({ sports_addon_available: available });
}

/**
 * Ids are sent as numbers, but the provider exposes them as strings, so events(1, 2) is expected
 * back as '1' and '2'.
 */
function events(...ids: number[]): Reply {
  return ok(ids.map((id) => ({ id, title: `Event ${id}` })));
}

/**
 * The check must finish before the provider is handed out, because a load started earlier would
 * return without sending anything.
 */
async function availableProvider(): Promise<SportsProvider> {
  server.route('GET', STATUS, addon(true));
  const provider = new SportsProvider();
  await provider.checkSportsAddon();
  return provider;
}

/**
 * Describes one list for the shared tests: how to load it, how to read its ids and its own loading
 * flag, and how to build a good reply. unreadable must be a successful reply with an element the
 * reader rejects, since a failed request has a different outcome.
 */
interface ListCase {
  name: string;
  path: string;
  load(p: SportsProvider): Promise<void>;
  ids(p: SportsProvider): string[];
  flag(p: SportsProvider): boolean;
  reply(...ids: number[]): Reply;
  unreadable: Reply;
}

const lists: ListCase[] = [
  {
    name: 'events',
    path: '/content/sports/events',
    load: (p) => p.loadEvents(),
    ids: (p) => p.events.map((e) => e.id),
    flag: (p) => p.isLoading,
    reply: events,
    unreadable: ok([{ id: 1, title: 'Fine' }, { id: 2, title: 42 }]),
  },
  {
    name: 'live events',
    path: '/content/sports/live',
    load: (p) => p.loadLiveEvents(),
    ids: (p) => p.liveEvents.map((e) => e.id),
    flag: (p) => p.isLoadingLive,
    reply: events,
    unreadable: ok([{ id: 1, is_live: 'yes' }]),
  },
  {
    name: 'categories',
    path: '/content/sports/categories',
    load: (p) => p.loadCategories(),
    ids: (p) => p.categories.map((c) => c.id),
    flag: (p) => p.isLoadingCategories,
    reply: (...ids) => ok(ids.map((id) => ({ id, name: `Sport ${id}`, event_count: 3 }))),
    unreadable: ok([{ id: 1, name: 7 }]),
  },
];

describe('SportsProvider add-on check', () => {
  // Only the boolean true switches the add-on on. The text 'true' and a failed request both store
  // false, and each outcome gives exactly one notification, even where the value does not change.
  it.each([
    ['on', addon(true), true],
    ['off', addon(false), false],
    ['given as a text', addon('true'), false],
    ['failing', { status: 500, body: { success: false } }, false],
  ] as [string, Reply, boolean][])('with the add-on %s stores the answer and notifies once', async (_label, reply, expected) => {
    server.route('GET', STATUS, reply);
    const provider = new SportsProvider();
    const recorder = new Recorder(provider, (p) => p.isAddonAvailable);
    await provider.checkSportsAddon();
    expect(recorder.snapshots).toEqual([expected]);
  });

  it('asks the service again on every check and keeps the lists when it turns off', async () => {
    const provider = await availableProvider();
    server.route('GET', '/content/sports/events', events(1, 2));
    await provider.loadEvents();
    server.route('GET', STATUS, addon(false));
    await provider.checkSportsAddon();
    expect(provider.isAddonAvailable).toBe(false);
    // Turning the add-on off stops further loading but does not clear what is already stored. The
    // load that follows sends nothing, so the events request count stays at one.
    expect(provider.events.map((e) => e.id)).toEqual(['1', '2']);
    expect(server.requestsTo('GET', STATUS)).toHaveLength(2);

    await provider.loadEvents();
    expect(server.requestsTo('GET', '/content/sports/events')).toHaveLength(1);
  });

  it('sends no bearer token', async () => {
    server.route('GET', STATUS, addon(true));
    await new SportsProvider().checkSportsAddon();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

// Runs every test in this block once per entry of the table, with the entry's name in the title.
describe.each(lists)('SportsProvider $name', (list) => {
  const snapshot = (p: SportsProvider) => ({ ids: list.ids(p), loading: list.flag(p) });

  it('does nothing before the add-on has been found on', async () => {
    server.route('GET', list.path, list.reply(1));
    const provider = new SportsProvider();
    const recorder = new Recorder(provider, snapshot);
    await list.load(provider);
    expect(recorder.count).toBe(0);
    // No request of any kind is expected, so a load does not run the add-on check by itself; the
    // caller has to do that first.
    expect(server.requests).toHaveLength(0);
  });

  it('replaces the list with the reply', async () => {
    const provider = await availableProvider();
    server.route('GET', list.path, list.reply(1, 2, 3));
    const recorder = new Recorder(provider, snapshot);
    await list.load(provider);
    expect(recorder.snapshots).toEqual([
      { ids: [], loading: true },
      { ids: ['1', '2', '3'], loading: true },
      { ids: ['1', '2', '3'], loading: false },
    ]);
    // A second load with a single item shows replacement: the result is just '9', not '9' appended
    // to the three earlier ids.
    server.route('GET', list.path, list.reply(9));
    await list.load(provider);
    expect(list.ids(provider)).toEqual(['9']);
  });

  it('drops a reply with an unreadable element and still notifies', async () => {
    const provider = await availableProvider();
    server.route('GET', list.path, list.reply(5));
    await list.load(provider);
    server.route('GET', list.path, list.unreadable);
    const recorder = new Recorder(provider, snapshot);
    await list.load(provider);
    // The first two entries are equal because the bad reply changes nothing, yet the middle
    // notification is still sent. Listeners cannot take a notification as proof that the list
    // changed.
    expect(recorder.snapshots).toEqual([
      { ids: ['5'], loading: true },
      { ids: ['5'], loading: true },
      { ids: ['5'], loading: false },
    ]);
  });

  // A failed request and an unreadable reply end differently: here the stored '5' is lost, whereas
  // a reply that arrives but cannot be read leaves it in place.
  it('a failed request empties the list, as the empty reply it gives', async () => {
    const provider = await availableProvider();
    server.route('GET', list.path, list.reply(5));
    await list.load(provider);
    server.route('GET', list.path, { status: 500, body: { success: false } });
    await list.load(provider);
    expect(list.ids(provider)).toEqual([]);
    expect(list.flag(provider)).toBe(false);
  });

  it('refuses a second load while one runs', async () => {
    const provider = await availableProvider();
    const held = server.hold(list.reply(1));
    server.route('GET', list.path, held.handler);
    const first = list.load(provider);
    // Ensures the first load has reached the server and is still unanswered when the second one
    // starts, so the refusal does not depend on timing.
    await held.received;
    const recorder = new Recorder(provider, snapshot);
    await list.load(provider);
    expect(recorder.count).toBe(0);
    held.release();
    await first;
    expect(server.requestsTo('GET', list.path)).toHaveLength(1);
  });
});

describe('SportsProvider search', () => {
  const SEARCH = '/content/sports/search';
  const snapshot = (p: SportsProvider) => ({ ids: p.searchResults.map((e) => e.id), searching: p.isSearching });

  it('does nothing at all while the add-on is off', async () => {
    server.route('GET', STATUS, addon(false));
    const provider = new SportsProvider();
    await provider.checkSportsAddon();
    const recorder = new Recorder(provider, snapshot);
    await provider.searchEvents('x');
    // An empty query normally clears the results and notifies. No notification here means the
    // add-on test comes before the empty-query handling.
    await provider.searchEvents('');
    expect(recorder.count).toBe(0);
    expect(server.requestsTo('GET', SEARCH)).toHaveLength(0);
  });

  it('searches with the query and stores the reply', async () => {
    const provider = await availableProvider();
    // Any query other than 'derby' gets an empty list, so ids 4 and 5 prove that the text was sent
    // under the parameter q.
    server.route('GET', SEARCH, (r) => (r.query.get('q') === 'derby' ? events(4, 5) : ok([])));
    const recorder = new Recorder(provider, snapshot);
    await provider.searchEvents('derby');
    expect(recorder.snapshots).toEqual([
      { ids: [], searching: true },
      { ids: ['4', '5'], searching: true },
      { ids: ['4', '5'], searching: false },
    ]);
  });

  it('an empty query clears the results without a request', async () => {
    const provider = await availableProvider();
    server.route('GET', SEARCH, events(4));
    await provider.searchEvents('d');
    const recorder = new Recorder(provider, snapshot);
    await provider.searchEvents('');
    // Clearing takes one notification and never sets isSearching, unlike a real search, which
    // notifies three times.
    expect(recorder.snapshots).toEqual([{ ids: [], searching: false }]);
    expect(server.requestsTo('GET', SEARCH)).toHaveLength(1);
  });

  it('an unreadable reply keeps the earlier results', async () => {
    const provider = await availableProvider();
    server.route('GET', SEARCH, events(4));
    await provider.searchEvents('d');
    server.route('GET', SEARCH, ok([{ id: 1, title: false }]));
    const recorder = new Recorder(provider, snapshot);
    await provider.searchEvents('de');
    expect(recorder.snapshots).toEqual([
      { ids: ['4'], searching: true },
      { ids: ['4'], searching: true },
      { ids: ['4'], searching: false },
    ]);
  });

  // Unlike the lists, a failed search keeps what was found before and puts its text in
  // searchError. The next successful search replaces the results and removes the error.
  it('a failed search keeps its failure in the client words and the earlier results; the next search clears it', async () => {
    const provider = await availableProvider();
    server.route('GET', SEARCH, events(4));
    await provider.searchEvents('d');
    server.route('GET', SEARCH, { status: 500, body: { success: false, message: 'Sports are resting' } });
    await provider.searchEvents('de');
    expect(provider.searchError).toBe('Sports are resting');
    expect(snapshot(provider)).toEqual({ ids: ['4'], searching: false });
    server.route('GET', SEARCH, events(5));
    await provider.searchEvents('der');
    expect(provider.searchError).toBeUndefined();
    expect(snapshot(provider)).toEqual({ ids: ['5'], searching: false });
  });

  it('an emptied query clears the failure', async () => {
    const provider = await availableProvider();
    server.route('GET', SEARCH, { status: 500, body: {} });
    await provider.searchEvents('d');
    // The reply body has no message, so the general server text is used; the test above shows that
    // a message from the service takes precedence.
    expect(provider.searchError).toBe('Server error. Please try again later.');
    await provider.searchEvents('');
    expect(provider.searchError).toBeUndefined();
  });

  it('an older reply arriving after a newer search changes nothing', async () => {
    const provider = await availableProvider();
    const older = server.hold(events(1));
    server.route('GET', SEARCH, (r) => (r.query.get('q') === 'a' ? older.handler(r) : events(2, 3)));
    const first = provider.searchEvents('a');
    await older.received;
    await provider.searchEvents('ab');
    // Attached after the newer search has finished, so a count of zero shows that the superseded
    // reply neither stores its event nor touches isSearching.
    const recorder = new Recorder(provider, snapshot);
    older.release();
    await first;
    expect(recorder.count).toBe(0);
    expect(snapshot(provider)).toEqual({ ids: ['2', '3'], searching: false });
  });
});

describe('SportsProvider event details', () => {
  const DETAILS = '/content/sports/events/ev-7';

  // Every failure answers undefined, but only the unreadable event notifies. The last two columns
  // are the expected title and the number of notifications.
  it.each([
    ['an event', ok({ id: 'ev-7', title: 'Final', league: 'Cup' }), 'Final', 0],
    ['success false', refused('No such event'), undefined, 0],
    ['an error status', { status: 404, body: { success: false } }, undefined, 0],
    ['an unreadable event', ok({ id: 'ev-7', title: 12 }), undefined, 1],
  ] as [string, Reply, string | undefined, number][])(
    'answers %s',
    async (_label, reply, title, notifications) => {
      const provider = await availableProvider();
      server.route('GET', DETAILS, reply);
      // The selected value is irrelevant here; the recorder serves only to count notifications.
      const recorder = new Recorder(provider, (p) => p.events.length);
      const event = await provider.getEventDetails('ev-7');
      expect(event?.title).toBe(title);
      expect(recorder.count).toBe(notifications);
    },
  );

  it('answers nothing and asks nothing while the add-on is off', async () => {
    server.route('GET', DETAILS, ok({ id: 'ev-7', title: 'Final' }));
    const provider = new SportsProvider();
    expect(await provider.getEventDetails('ev-7')).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
