/*
 * Exercises the demo server through its API: sign-in, tokens, profile, lists, content requests and
 * device registration, checking status codes and body shapes. One server serves the whole run; it
 * starts before the first test, is reset after each one and closes at the end, so no test may
 * count on what another left behind. A test that needs an account first takes a token, from signIn
 * for the demo account or from registerAccount for a fresh one, and passes it to api. Answers are
 * then unwrapped with dataObject or dataArray, and records go through the check functions from the
 * readers.
 */
import { DemoServer } from '../server';
import { api, DEMO_EMAIL, DEMO_PASSWORD, dataArray, dataObject, registerAccount, signIn, startTestServer } from './helpers';
import { checkMovie, checkRequest, checkShow, checkUser } from './readers';

/**
 * Filled in by beforeAll, so it is usable only inside hooks and test bodies. The test.each tables
 * are built earlier, while it is still undefined, and must not touch it.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// Toggles depend on earlier state: without this reset, an item left in the demo account's
// favourites would make the next test's first toggle remove it instead of adding it.
afterEach(() => server.reset());

describe('sign-in and registration', () => {
  test('the demo account signs in with a random bearer token and its user', async () => {
    const result = await api(server, '/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
    expect(result.status).toBe(200);
    expect(result.body.success).toBe(true);
    const data = dataObject(result);
    // 64 lower-case hex digits, the length of 32 bytes written out in hex.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(checkUser(data.user).email).toBe(DEMO_EMAIL);
    // Searches the whole serialised answer, so a credential field is caught at any depth. Message
    // texts are searched too: one containing the word "password" would fail here.
    expect(JSON.stringify(result.body)).not.toMatch(/password|salt|hash/i);
    // The upper-cased address must reach the same account, and a second sign-in must issue a token
    // of its own rather than repeat the first.
    const again = dataObject(await api(server, '/auth/login', { body: { email: DEMO_EMAIL.toUpperCase(), password: DEMO_PASSWORD } }));
    expect(again.token).not.toBe(data.token);
  });

  test('credentials come from the server options', async () => {
    const custom = await startTestServer({ demoEmail: 'tester@example.test', demoPassword: 'another-secret' });
    // This server belongs to the test alone. afterAll closes only the shared one, so the finally
    // block has to close it even when an expectation throws.
    try {
      expect((await api(custom, '/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).status).toBe(401);
      expect((await api(custom, '/auth/login', { body: { email: 'tester@example.test', password: 'another-secret' } })).status).toBe(200);
    } finally {
      await custom.close();
    }
  });

  // The two codes separate two failures: 401 when both fields are well formed but match no
  // account, 422 when a field is missing or has the wrong type. The numeric password is therefore
  // 422, not a failed match.
  test.each([
    ['a wrong password', { email: DEMO_EMAIL, password: 'wrong-password' }, 401],
    ['an unknown address', { email: 'nobody@example.test', password: DEMO_PASSWORD }, 401],
    ['no password', { email: DEMO_EMAIL }, 422],
    ['no email', { password: DEMO_PASSWORD }, 422],
    ['a password that is a number', { email: DEMO_EMAIL, password: 12345678 }, 422],
  ])('sign-in with %s → %i and a message', async (_case, body, status) => {
    const result = await api(server, '/auth/login', { body });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
    expect(typeof result.body.message).toBe('string');
  });

  test('registration answers 201, signs in and starts on the free plan', async () => {
    const result = await api(server, '/auth/register', {
      body: { name: 'Ada', email: 'ada@example.test', password: 'long enough', password_confirmation: 'long enough' },
    });
    expect(result.status).toBe(201);
    const data = dataObject(result);
    expect(checkUser(data.user).subscription_plan).toBe('Free');
    const login = await api(server, '/auth/login', { body: { email: 'ada@example.test', password: 'long enough' } });
    expect(login.status).toBe(200);
  });

  // The lower edge of the length rule: "six666" passes with 6 characters, and "five5" with 5 is
  // refused in the table below.
  test('a six-character password is long enough, as the app\'s sign-up form says', async () => {
    const result = await api(server, '/auth/register', {
      body: { name: 'Six', email: 'six@example.test', password: 'six666', password_confirmation: 'six666' },
    });
    expect(result.status).toBe(201);
  });

  // Each row breaks one thing and keeps the rest valid, so the 422 can be traced to that field.
  // The short password, for example, is confirmed correctly and fails on length alone.
  test.each([
    ['a taken address', { name: 'X', email: DEMO_EMAIL, password: 'long enough', password_confirmation: 'long enough' }],
    ['a malformed address', { name: 'X', email: 'not-an-address', password: 'long enough', password_confirmation: 'long enough' }],
    ['a five-character password', { name: 'X', email: 'x@example.test', password: 'five5', password_confirmation: 'five5' }],
    ['a confirmation that differs', { name: 'X', email: 'x@example.test', password: 'long enough', password_confirmation: 'different one' }],
    ['no name', { email: 'x@example.test', password: 'long enough', password_confirmation: 'long enough' }],
  ])('registration with %s → 422 and a message', async (_case, body) => {
    const result = await api(server, '/auth/register', { body });
    expect(result.status).toBe(422);
    expect(typeof result.body.message).toBe('string');
  });
});

describe('bearer tokens', () => {
  // Every row has three cells: jest would take a missing third for a done callback.
  const ACCOUNT_PATHS: [string, string, unknown][] = [
    ['GET', '/user', null],
    ['GET', '/user/summary', null],
    ['PUT', '/auth/profile', { name: 'N', email: 'n@example.test' }],
    ['POST', '/auth/logout', null],
    ['GET', '/user/favorites?page=1&per_page=20', null],
    ['GET', '/user/watchlist?page=1&per_page=20', null],
    ['POST', '/user/favorites/toggle', { id: 1, type: 'movie' }],
    ['POST', '/user/watchlist/toggle', { id: 1, type: 'movie' }],
    ['GET', '/user/requests?page=1&per_page=20', null],
    ['POST', '/user/requests', { type: 'movie', title: 'X' }],
    ['GET', '/user/requests/search?query=fox&type=movie', null],
    ['GET', '/subscription', null],
    ['POST', '/subscription/checkout', { plan: 'free' }],
  ];

  test.each(ACCOUNT_PATHS)('%s %s without a token or with a wrong one → 401 with a message', async (method, path, body) => {
    // Three ways to be unauthenticated: no token, a string of the wrong shape, and one of the
    // right shape (64 hex digits) that was not issued by a sign-in. The last shows that tokens are
    // looked up, not just checked for format.
    for (const token of [undefined, 'not-a-token', '0'.repeat(64)]) {
      // A null cell only fills the table's third column; it becomes undefined here, so those calls
      // go out with no body given.
      const result = await api(server, path, { method, token, body: body ?? undefined });
      expect(result.status).toBe(401);
      expect(result.body.success).toBe(false);
      expect(typeof result.body.message).toBe('string');
    }
  });

  test('a token works after sign-in and stops working after sign-out', async () => {
    const token = await signIn(server);
    const user = await api(server, '/user', { token });
    expect(user.status).toBe(200);
    // The bare user object, not the envelope.
    expect(checkUser(user.body).email).toBe(DEMO_EMAIL);
    // The envelope's success flag must be absent here, unlike in the other answers, because the
    // user's fields sit at the top level of the body.
    expect(user.body.success).toBeUndefined();
    // Opened before the sign-out below, so that two sessions of the same account exist when one of
    // them ends.
    const other = await signIn(server);
    expect((await api(server, '/auth/logout', { method: 'POST', token })).status).toBe(200);
    expect((await api(server, '/user', { token })).status).toBe(401);
    // Signing out ends that session only.
    expect((await api(server, '/user', { token: other })).status).toBe(200);
  });

  test('reset forgets every token and registration', async () => {
    const token = await signIn(server);
    const { email } = await registerAccount(server);
    server.reset();
    expect((await api(server, '/user', { token })).status).toBe(401);
    // The password has to be the one registerAccount signs up with; with any other, the 401 would
    // come even if the account had survived the reset.
    expect((await api(server, '/auth/login', { body: { email, password: 'correct horse battery' } })).status).toBe(401);
  });
});

describe('profile and summary', () => {
  test('the summary counts the lists', async () => {
    const token = await signIn(server);
    // Two favourites against one watchlist entry: the unequal counts would reveal swapped lists,
    // and mixing a movie with a show proves that both kinds are counted.
    await api(server, '/user/favorites/toggle', { token, body: { id: 1, type: 'movie' } });
    await api(server, '/user/favorites/toggle', { token, body: { id: 2, type: 'tv_show' } });
    await api(server, '/user/watchlist/toggle', { token, body: { id: 3, type: 'movie' } });
    const summary = dataObject(await api(server, '/user/summary', { token }));
    expect(summary).toMatchObject({ favorites_count: 2, watchlist_count: 1 });
  });

  test('a profile update changes name and email, and refuses a taken email', async () => {
    // A fresh account is used so that DEMO_EMAIL belongs to somebody else and can serve as the
    // taken address further down.
    const { token } = await registerAccount(server);
    const result = await api(server, '/auth/profile', { method: 'PUT', token, body: { name: 'Renamed', email: 'renamed@example.test' } });
    expect(result.status).toBe(200);
    expect(checkUser(dataObject(result).user)).toMatchObject({ name: 'Renamed', email: 'renamed@example.test' });
    // Reading the user again with the same token shows that the change was stored and that the
    // session outlives a change of email.
    expect((await api(server, '/user', { token })).body.name).toBe('Renamed');
    const taken = await api(server, '/auth/profile', { method: 'PUT', token, body: { name: 'Renamed', email: DEMO_EMAIL } });
    expect(taken.status).toBe(422);
  });
});

describe('favourites and watchlist', () => {
  test.each(['favorites', 'watchlist'])('%s: toggle adds, toggle again removes, with messages', async (list) => {
    const token = await signIn(server);
    const first = await api(server, `/user/${list}/toggle`, { token, body: { id: 10, type: 'movie' } });
    expect(first.body).toMatchObject({ success: true, data: { added: true } });
    expect(typeof first.body.message).toBe('string');
    // The same request as before: the outcome depends only on whether the item is already in the
    // list, and `added` reports which way it went.
    const second = await api(server, `/user/${list}/toggle`, { token, body: { id: 10, type: 'movie' } });
    expect(second.body).toMatchObject({ success: true, data: { added: false } });
  });

  test.each(['favorites', 'watchlist'])('%s: paged list of movies and shows, newest first, with an empty page past the end', async (list) => {
    const token = await signIn(server);
    // Awaited one by one, so the order of adding is the order of the ids. Odd ids are movies and
    // even ones shows; id 25 goes in last and must therefore lead page 1 as a movie. With 20 to a
    // page, 25 items give 20, 5 and 0.
    for (let id = 1; id <= 25; id += 1) await api(server, `/user/${list}/toggle`, { token, body: { id, type: id % 2 ? 'movie' : 'tv_show' } });
    const page1 = dataArray(await api(server, `/user/${list}?page=1&per_page=20`, { token }));
    const page2 = dataArray(await api(server, `/user/${list}?page=2&per_page=20`, { token }));
    const page3 = dataArray(await api(server, `/user/${list}?page=3&per_page=20`, { token }));
    expect([page1.length, page2.length, page3.length]).toEqual([20, 5, 0]);
    expect(page1[0]).toMatchObject({ id: 25, type: 'movie' });
    for (const item of [...page1, ...page2]) {
      if (item.type === 'movie') checkMovie(item);
      else checkShow(item);
      expect(typeof item.title).toBe('string');
    }
  });

  // 422 is for a body that cannot name a title, 404 for a well-formed one whose id does not exist.
  // An id of 0 counts as malformed, not as unknown.
  test.each([
    [{ id: 1, type: 'podcast' }, 422],
    [{ id: 'x', type: 'movie' }, 422],
    [{ id: 0, type: 'movie' }, 422],
    [{ type: 'movie' }, 422],
    [{ id: 99999, type: 'movie' }, 404],
    [{ id: 99999, type: 'tv_show' }, 404],
  ])('toggle with %j → %i', async (body, status) => {
    const token = await signIn(server);
    const result = await api(server, '/user/favorites/toggle', { token, body });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
  });
});

describe('content requests', () => {
  test('the demo account starts with pending and completed requests', async () => {
    const token = await signIn(server);
    const requests = dataArray(await api(server, '/user/requests?page=1&per_page=20', { token }));
    requests.forEach((r) => checkRequest(r));
    // Comparing sets ignores how many requests there are and in what order, but fails if either
    // status is missing or a third one turns up.
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['pending', 'completed']));
    const withPoster = requests.find((r) => r.poster_url !== null);
    // If no request has a poster, find gives undefined, String turns that into "undefined" and the
    // check fails, so at least one poster served from this server is required.
    expect(String(withPoster?.poster_url).startsWith(server.url)).toBe(true);
  });

  test('a request with the request right is answered 201 and listed first', async () => {
    const token = await signIn(server);
    const result = await api(server, '/user/requests', {
      token,
      body: { type: 'tv_show', title: 'Teal Nights', description: null, tmdb_id: 700002, poster_url: null },
    });
    expect(result.status).toBe(201);
    expect(result.body.success).toBe(true);
    expect(checkRequest(result.body.data)).toMatchObject({ title: 'Teal Nights', status: 'pending', tmdb_id: 700002 });
    const first = dataArray(await api(server, '/user/requests?page=1&per_page=20', { token }))[0];
    expect(first.title).toBe('Teal Nights');
    // Leaves out the description and poster, yet is still refused as a repeat of the request just
    // made.
    const duplicate = await api(server, '/user/requests', { token, body: { type: 'tv_show', title: 'Teal Nights', tmdb_id: 700002 } });
    expect(duplicate.status).toBe(422);
  });

  // The token is valid and the body complete, so the plan is what refuses: 403, as opposed to the
  // 401 of a missing sign-in.
  test('the free plan has no request right', async () => {
    const { token } = await registerAccount(server);
    const result = await api(server, '/user/requests', { token, body: { type: 'movie', title: 'Anything' } });
    expect(result.status).toBe(403);
    expect(typeof result.body.message).toBe('string');
  });

  // Sent from the demo account, which has the request right, so the 422 comes from the body and
  // not from the plan. A title of nothing but spaces is treated like a missing one.
  test.each([
    [{ type: 'podcast', title: 'X' }],
    [{ type: 'movie' }],
    [{ type: 'movie', title: '   ' }],
    [{ type: 'movie', title: 'X', tmdb_id: 'abc' }],
    [{ type: 'movie', title: 'X', description: 12 }],
  ])('a request %j → 422', async (body) => {
    const token = await signIn(server);
    expect((await api(server, '/user/requests', { token, body })).status).toBe(422);
  });

  // Field names follow the kind: movies carry title and release_date, shows name and
  // first_air_date. "tv" and "tv_show" are both accepted and give the same shape.
  test.each([
    ['movie', 'fox', 'title', 'release_date'],
    ['tv', 'nights', 'name', 'first_air_date'],
    ['tv_show', 'nights', 'name', 'first_air_date'],
  ])('the title look-up of kind %s finds local sample titles', async (type, query, titleKey, dateKey) => {
    const token = await signIn(server);
    const results = dataArray(await api(server, `/user/requests/search?query=${query}&type=${type}`, { token }));
    // Must hold before the loop, which would pass without checking anything on an empty list.
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(20);
    for (const r of results) {
      expect(String(r[titleKey]).toLowerCase()).toContain(query);
      expect(typeof r[dateKey]).toBe('string');
      expect(Number.isInteger(r.id)).toBe(true);
      expect(String(r.poster_url).startsWith(server.url)).toBe(true);
    }
  });

  // A bad query string is answered with 400 here, while bad request bodies get 422.
  test.each(['/user/requests/search?type=movie', '/user/requests/search?query=fox&type=music'])('%s → 400', async (path) => {
    const token = await signIn(server);
    expect((await api(server, path, { token })).status).toBe(400);
  });
});

describe('device registration', () => {
  test.each([
    ['a guest', undefined],
    ['a signed-in viewer', 'sign-in'],
  ])('accepts %s', async (_case, tokenKind) => {
    // The table cell is only a marker, because a real token needs the running server, which does
    // not exist yet when the table is built.
    const token = tokenKind ? await signIn(server) : undefined;
    const result = await api(server, '/device/register', { token, body: { device_id: 'abc-123', platform: 'android', app_version: '1.0.0' } });
    expect(result.status).toBe(200);
    expect(result.body.success).toBe(true);
  });

  // A token is optional for this call, but one that is sent must be valid: the last row has an
  // acceptable body and still gets 401 instead of being treated as a guest.
  test.each([
    [{ platform: 'android' }, undefined, 422],
    [{ device_id: 'abc', platform: 'android', onesignal_player_id: 5 }, undefined, 422],
    [{ device_id: 'abc', platform: 'android' }, 'wrong-token', 401],
  ])('refuses %j (token %s) with %i', async (body, token, status) => {
    expect((await api(server, '/device/register', { token, body })).status).toBe(status);
  });
});
