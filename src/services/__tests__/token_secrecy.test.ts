import { inspect } from 'node:util';

import { AddonService } from '../addon_service';
import { ApiService } from '../api_service';
import { captureConsole, configure, secureStoreMap } from '@test_support/setups/api_setup';
import { envelope, type Reply, TestServer } from '@test_support/servers/test_server';

const TOKEN = 'tok-SECRET-123';
const api = ApiService.instance;
const userJson = { id: 3, name: 'Ada', email: 'ada@example.com' };

// Every operation that runs with the session, including the unguarded ones whose
// raw client failures reach callers that may log or report them.
const flows: [string, () => Promise<unknown>][] = [
  ['getCurrentUser', () => api.getCurrentUser()],
  ['getUserSummary', () => api.getUserSummary()],
  ['updateProfile', () => api.updateProfile('Ada', 'ada@example.com')],
  ['getUserFavorites', () => api.getUserFavorites(1)],
  ['getUserWatchlist', () => api.getUserWatchlist(1)],
  ['toggleFavorite', () => api.toggleFavorite(1, 'movie')],
  ['toggleWatchlist', () => api.toggleWatchlist(1, 'tv_show')],
  ['getUserRequests', () => api.getUserRequests(1)],
  ['submitContentRequest', () => api.submitContentRequest('movie', 'Dune')],
  ['searchTmdbForRequest', () => api.searchTmdbForRequest('dune', 'movie')],
  ['getSubscription', () => api.getSubscription()],
  ['getPlans', () => api.getPlans()],
  ['checkoutSubscription', () => api.checkoutSubscription('premium', 'X')],
  ['registerDevice', () => api.registerDevice('1.0.0', 'dev-1', 'os-1')],
  ['getTvShowDetails', () => api.getTvShowDetails(1)],
  ['getMovies', () => api.getMovies()],
  ['getMobileAppAds', () => api.getMobileAppAds()],
  ['sports events', () => AddonService.instance.getSportsEvents()],
  ['logout', () => api.logout()],
];

/**
 * The slow reply takes 2000 ms against a client time-out of 600 ms, so it ends as a time-out and
 * not as a success.
 */
const replies: [string, Reply][] = [
  ['success', envelope({ user: userJson })],
  ['server error', { status: 500, json: { message: 'down' } }],
  ['HTML error', { status: 502, raw: '<html>bad gateway</html>' }],
  ['dropped connection', { destroy: 'before-reply' }],
  ['slow reply', { delayMs: 2_000 }],
  ['unauthorised', { status: 401, json: { message: 'Unauthenticated.' } }],
];

/**
 * Gathers the ways an error may end up as text. The depth of 10 matters because inspect stops at 2
 * by default, which would hide request headers nested inside a client error; toJSON is what
 * JSON.stringify would use.
 */
function everythingAbout(error: unknown): string {
  const parts = [String(error), inspect(error, { depth: 10, showHidden: false })];
  if (error instanceof Error) parts.push(error.message, error.stack ?? '');
  const toJSON = (error as { toJSON?: () => unknown } | null)?.toJSON;
  if (typeof toJSON === 'function') parts.push(JSON.stringify(toJSON.call(error)));
  return parts.join('\n');
}

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
  // Long enough for a loaded machine to answer the other replies in time.
  await configure(`${server.origin}/api`, 600);
  api.initialize();
  AddonService.instance.initialize();
});
afterAll(() => server.close());

it('the token never reaches a log line or an error, whatever the service answers', async () => {
  const logs = captureConsole();
  const errors: string[] = [];
  try {
    for (const [, reply] of replies) {
      server.reply(envelope({ token: TOKEN, user: userJson }));
      await api.login('ada@example.com', 'pw');
      // Proves the token really was stored; otherwise its absence from the logs would mean
      // nothing.
      expect(secureStoreMap().get('auth_token')).toBe(TOKEN);
      server.reply(reply);
      for (const [, flow] of flows) {
        // Every flow is sent signed in, so the token is in play for each of them.
        if (!(await api.loadAuthToken())) {
          secureStoreMap().set('auth_token', TOKEN);
          await api.loadAuthToken();
        }
        await flow().catch((error: unknown) => errors.push(everythingAbout(error)));
      }
    }
    // The sports flow never carries the token, so not every request can match. With 19 flows and 6
    // replies the bound is 114 - 12 = 102, so at least 103 signed requests are needed.
    const sentWithToken = server.requests.filter((r) => r.headers.authorization === `Bearer ${TOKEN}`);
    expect(sentWithToken.length).toBeGreaterThan(flows.length * replies.length - replies.length * 2);
  } finally {
    logs.restore();
  }
  // Guards against an empty pass: with nothing collected, the loop below would succeed without
  // checking any text.
  expect(errors.length).toBeGreaterThan(20);
  expect(logs.lines.length).toBeGreaterThan(20);
  for (const text of [...logs.lines, ...errors]) expect(text).not.toContain(TOKEN);
  // Over a hundred requests, a sixth of them waiting out the client's time-out.
}, 60_000);
