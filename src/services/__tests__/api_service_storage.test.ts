// The token's secure store when it fails or is slow: a sign-in is reported
// only once its token is stored, and a sign-out never leaves a session to
// come back at the next start when the store can be written at all.
import { User } from '../../models/user';
import { failNextSecureStoreCall, holdNextSecureStoreCall } from '@test_support/fixtures';
import { ApiError, ApiService, UNEXPECTED_ERROR_MESSAGE } from '../api_service';
import { secureStoreMap, settle, setUpApiServer } from '@test_support/setups/api_setup';
import { envelope, type Reply } from '@test_support/servers/test_server';

const api = ApiService.instance;
const userJson = { id: 3, name: 'Ada', email: 'ada@example.com' };
/**
 * Differs from the 'tok-old' used for earlier sessions, so a match in a header, the store or a log
 * line can only come from the new sign-in.
 */
const TOKEN = 'tok-new-5150';

const { server, logs } = setUpApiServer({ timeout: 1000 });

// The logs are restored before the checks, so a failed expectation cannot leave them captured. The
// loop then holds every test here to one more rule: the new token must not show up in a log line.
afterEach(() => {
  logs.restore();
  for (const line of logs.lines) expect(line).not.toContain(TOKEN);
});

/**
 * Starts a test signed in without a sign-in request: the token goes straight into the store and is
 * loaded from there, so it is both stored and held by the service.
 */
async function restoreFrom(token: string): Promise<void> {
  secureStoreMap().set('auth_token', token);
  expect(await api.loadAuthToken()).toBe(true);
}

/** The Authorization header of the next request. */
async function nextAuthorization(): Promise<string | undefined> {
  // Reads the header the server received, so a token still being sent is caught whatever hasToken
  // says. Each call queues one reply and uses it up with its own request.
  server.reply(envelope([]));
  await api.getUserFavorites(1);
  const header = server.last.headers.authorization;
  return typeof header === 'string' ? header : undefined;
}

/** Tracks whether a promise has settled, without waiting for it. */
function track<T>(promise: Promise<T>): { readonly settled: boolean; promise: Promise<T> } {
  // Callers must read settled from this object each time; a destructured copy would stay false.
  const state = { settled: false, promise };
  // A rejection counts as settled too, and handling it here keeps this side chain from rejecting
  // unhandled. The caller still gets the original promise, with its value or error.
  promise.then(
    () => {
      state.settled = true;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}

/**
 * The calls are wrapped in functions so that no request starts until the test has queued the reply
 * and set up the store.
 */
const signIns: [string, () => Promise<User | undefined>, Reply][] = [
  ['login', () => api.login('ada@example.com', 'pw'), envelope({ token: TOKEN, user: userJson })],
  ['register', () => api.register('Ada', 'ada@example.com', 'pw'), { status: 201, json: { success: true, data: { token: TOKEN, user: userJson } } }],
];

describe('a sign-in whose token cannot be stored', () => {
  it.each(signIns)('%s fails with the unexpected error text and holds no token', async (_label, call, reply) => {
    server.reply(reply);
    failNextSecureStoreCall('setItemAsync');
    await expect(call()).rejects.toEqual(new ApiError(UNEXPECTED_ERROR_MESSAGE));
    expect(api.hasToken).toBe(false);
    expect(secureStoreMap().has('auth_token')).toBe(false);
    expect(await nextAuthorization()).toBeUndefined();
    expect(logs.lines).toContain('ApiService: Could not store the session: Error: keystore unavailable');
  });

  // Here a token is already stored and in use. If the failed write left it behind, the user would
  // be told the sign-in failed yet stay signed in as before.
  it('ends the earlier session too', async () => {
    await restoreFrom('tok-old');
    server.reply(signIns[0][2]);
    failNextSecureStoreCall('setItemAsync');
    await expect(api.login('ada@example.com', 'pw')).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    expect(secureStoreMap().has('auth_token')).toBe(false);
    expect(await nextAuthorization()).toBeUndefined();
  });
});

describe('a sign-in with a slow store', () => {
  it.each(signIns)('%s succeeds only once the token is stored', async (_label, call, reply) => {
    server.reply(reply);
    const write = holdNextSecureStoreCall('setItemAsync');
    const signIn = track(call());
    // Waits until the sign-in has reached the store, then lets pending work run. Without both
    // steps, settled could be false merely because the reply had not been handled yet.
    await write.started;
    await settle();
    expect(signIn.settled).toBe(false);
    expect(secureStoreMap().has('auth_token')).toBe(false);
    write.release();
    expect(await signIn.promise).toEqual(User.fromJson(userJson));
    expect(secureStoreMap().get('auth_token')).toBe(TOKEN);
    expect(await nextAuthorization()).toBe(`Bearer ${TOKEN}`);
  });
});

describe('a sign-out with a failing or slow store', () => {
  it('waits for the store before it ends; requests meanwhile carry no token', async () => {
    await restoreFrom('tok-old');
    server.reply(envelope(null));
    const removal = holdNextSecureStoreCall('deleteItemAsync');
    const signOut = track(api.logout());
    await removal.started;
    await settle();
    expect(signOut.settled).toBe(false);
    // The removal is still held here, so the missing header shows that the token is dropped from
    // use without waiting for the delete to finish.
    expect(await nextAuthorization()).toBeUndefined();
    removal.release();
    await signOut.promise;
    expect(secureStoreMap().has('auth_token')).toBe(false);
  });

  it('a store that cannot delete is emptied instead, so the next start is signed out', async () => {
    await restoreFrom('tok-old');
    server.reply(envelope(null));
    failNextSecureStoreCall('deleteItemAsync');
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.hasToken).toBe(false);
    // The key stays in the store in this case, so the test checks its value and then loads again,
    // as a new start would.
    expect(secureStoreMap().get('auth_token')).toBe('');
    expect(await api.loadAuthToken()).toBe(false);
    // The fallback write worked, so no failed removal is logged.
    expect(logs.lines.filter((l) => l.startsWith('ApiService: Could not remove'))).toEqual([]);
  });

  it('a store that can neither delete nor write still signs out this run, and says so in the log', async () => {
    await restoreFrom('tok-old');
    server.reply(envelope(null));
    // Both calls must fail, since a working write would empty the entry as in the test above. The
    // delete gets its own error text so the log check can tell which of the two failures is
    // reported: the first one, 'keystore gone'.
    failNextSecureStoreCall('deleteItemAsync', new Error('keystore gone'));
    failNextSecureStoreCall('setItemAsync');
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.hasToken).toBe(false);
    expect(await nextAuthorization()).toBeUndefined();
    expect(logs.lines).toContain('ApiService: Could not remove the stored session: Error: keystore gone');
  });
});
