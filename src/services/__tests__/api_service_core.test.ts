/*
 * Checks what ApiService does for its requests in general: headers, joining of addresses, the life
 * of the token, behaviour before initialisation, and refusal of bad ids. The token exists twice,
 * in the secure store and in the service's memory, so the tests look at the store directly and at
 * the memory through the Authorization header of a following request. Removal after a 401 goes on
 * in the background, which is why those tests let pending work settle before they look. Each test
 * starts with an empty list as the server's standing reply.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import {
  ApiError,
  ApiService,
  NETWORK_ERROR_MESSAGE,
  SERVER_ERROR_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
} from '../api_service';
import { rejectionOf, secureStoreMap, settle, setUpApiServer } from '@test_support/setups/api_setup';
import { envelope } from '@test_support/servers/test_server';

const api = ApiService.instance;
const user = { id: 3, name: 'Ada', email: 'ada@example.com' };
const { server, logs } = setUpApiServer({ timeout: 1000 });

// An empty list is readable by the list endpoints used below; tests that call other endpoints set
// their own reply.
beforeEach(() => {
  server.reply(envelope([]));
});

/**
 * Takes the same way as an app start with a stored token: the store is filled, then loadAuthToken
 * brings the token into memory.
 */
async function signIn(token: string): Promise<void> {
  secureStoreMap().set('auth_token', token);
  expect(await api.loadAuthToken()).toBe(true);
}

describe('headers and addressing', () => {
  it('sends the JSON headers and no Authorization while signed out', async () => {
    // A toggle sends a body, which gives the content type something to describe, and its reply
    // must hold `added` to be readable.
    server.reply(envelope({ added: true }));
    await api.toggleFavorite(1, 'movie');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('sends the stored token as a bearer token', async () => {
    await signIn('tok-1');
    await api.getTrendingMovies();
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('stops sending a token once the store holds none', async () => {
    await signIn('tok-1');
    // Emptying the store does not touch the token in memory; the next loadAuthToken has to drop
    // it.
    secureStoreMap().clear();
    expect(await api.loadAuthToken()).toBe(false);
    await api.getTrendingMovies();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('treats an unreadable store as holding no token', async () => {
    await signIn('tok-1');
    // Just this one read fails and the store still holds tok-1, so false comes from the error and
    // not from a missing entry.
    jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore key invalidated'));
    expect(await api.loadAuthToken()).toBe(false);
    await api.getTrendingMovies();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it.each([
    ['without a trailing slash', '/api'],
    ['with a trailing slash', '/api/'],
  ])('joins a base address %s to the path with one slash', async (_label, suffix) => {
    api._setupClient(`${server.origin}${suffix}`);
    server.reply(envelope({ id: 12, title: 'Heat' }));
    await api.getMovieDetails(12);
    expect(server.last.url).toBe('/api/content/movies/12');
  });
});

describe('a reply with status 401', () => {
  const unauthenticated = { status: 401, json: { success: false, message: 'Unauthenticated.' } };

  it('forgets and removes the token; the next request carries none', async () => {
    await signIn('tok-1');
    // The 401 is served once; the request after it falls back to the standing empty list.
    server.replyOnce(unauthenticated);
    const error = await rejectionOf(api.getUserFavorites(1));
    expect(error).toEqual(new ApiError('Unauthenticated.'));
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    // The failed call does not wait for the store, so the removal may still be running when the
    // error arrives.
    await settle();
    expect(secureStoreMap().has('auth_token')).toBe(false);
    await api.getUserWatchlist(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('without a message fails with the server error text', async () => {
    server.replyOnce({ status: 401 });
    await expect(api.getUserFavorites(1)).rejects.toThrow(SERVER_ERROR_MESSAGE);
  });

  it('signs out even when the store cannot delete, and reports nothing', async () => {
    await signIn('tok-1');
    // The token in memory has to go even though the store keeps its copy, and the failed deletion
    // must not replace the service's message or reach the log.
    jest.mocked(ExpoSecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('store broken'));
    server.replyOnce(unauthenticated);
    await expect(api.getUserFavorites(1)).rejects.toThrow('Unauthenticated.');
    await settle();
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBeUndefined();
    expect(logs.lines).toEqual([]);
  });

  it('to a request sent before a new sign-in leaves the new session alone', async () => {
    // The favourites 401 is held for 300 ms while the sign-in is answered at once, so the old
    // request fails after the new token is in place.
    server.reply((request) =>
      request.path === '/api/user/favorites'
        ? { status: 401, delayMs: 300, json: { message: 'Unauthenticated.' } }
        : envelope({ token: 'tok-new', user }),
    );
    // Started but not awaited, so it is still open during the sign-in.
    const stale = api.getUserFavorites(1);
    await api.login('ada@example.com', 'pw');
    await expect(stale).rejects.toThrow('Unauthenticated.');
    await settle();
    expect(secureStoreMap().get('auth_token')).toBe('tok-new');
    server.reply(envelope([]));
    await api.getUserWatchlist(1);
    expect(server.last.headers.authorization).toBe('Bearer tok-new');
  });
});

describe('before initialize', () => {
  // Gives an instance from a separate copy of the module, which the setup has not initialised. Its
  // ApiError is a different class from the imported one, so the tests compare message texts.
  function freshService(): ApiService {
    let fresh: ApiService | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = (require('../api_service') as typeof import('../api_service')).ApiService.instance;
    });
    if (fresh === undefined) throw new Error('no fresh service');
    return fresh;
  }

  it('throwing endpoints fail with the unexpected error text and send nothing', async () => {
    const fresh = freshService();
    await expect(fresh.getMovies()).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    await expect(fresh.login('a@b.c', 'pw')).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    expect(server.requests).toEqual([]);
  });

  // The missing client follows each endpoint's usual way of failing: a log line and undefined, the
  // raw error, or, for logout, nothing at all.
  it('quiet endpoints give their empty result, unguarded ones pass the failure on', async () => {
    const fresh = freshService();
    expect(await fresh.getMobileAppAds()).toBeUndefined();
    expect(logs.lines).toEqual(['Error fetching mobile app ads: Error: ApiService is not initialised']);
    await expect(fresh.getPlans()).rejects.toThrow('ApiService is not initialised');
    await expect(fresh.logout()).resolves.toBeUndefined();
  });
});

describe('ids in paths', () => {
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the id %p without sending anything', async (id) => {
    await expect(api.getMovieDetails(id)).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    // The bad value sits in the middle argument, so ids after the first are checked too.
    await expect(api.getEpisodePlayers(1, id, 1)).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    expect(server.requests).toEqual([]);
  });

  it('sends search text only as an encoded query value', async () => {
    // Holds characters that would change an address if pasted in raw: &, =, #, ? and a "/../"
    // step.
    const text = 'Tom & Jerry = #1?/../x';
    await api.getMovies(1, text);
    expect(server.last.path).toBe('/api/content/movies/search');
    expect(server.last.query).toEqual({ page: '1', per_page: '20', q: text });
  });
});

it('maps a refused connection to the network text', async () => {
  server.reply(envelope([]));
  // Port 1 stands for an address where no server is expected to listen.
  api._setupClient('http://127.0.0.1:1/api');
  await expect(api.getMovies()).rejects.toThrow(NETWORK_ERROR_MESSAGE);
});
