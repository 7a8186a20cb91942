// The API client as it runs on Android and on the web: through axios's
// XMLHttpRequest adapter, which reports failures with other codes than the
// fetch adapter the other tests use (a time-out arrives as ECONNABORTED).
import type * as ApiServiceModule from '../api_service';
import { installNodeXMLHttpRequest, NodeXMLHttpRequest } from '@test_support/doubles/node_xml_http_request';
import { configure, rejectionOf, secureStoreMap, setUpApiServer } from '@test_support/setups/api_setup';
import { closedPortOrigin, envelope, paddedEnvelope, type Reply } from '@test_support/servers/test_server';

// axios looks for XMLHttpRequest when it loads, so nothing above may load it.
installNodeXMLHttpRequest();
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('axios') as typeof import('axios')).default.defaults.adapter = 'xhr';
const {
  ApiError,
  ApiService,
  MAX_REPLY_BYTES,
  NETWORK_ERROR_MESSAGE,
  SERVER_ERROR_MESSAGE,
  TIMEOUT_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
} = require('../api_service') as typeof ApiServiceModule;

/**
 * Kept short because the slow replies wait four times as long, 1200 ms, and each such test has to
 * sit out the time-out.
 */
const TIMEOUT_MS = 300;
const api = ApiService.instance;

const { server, logs } = setUpApiServer({ timeout: TIMEOUT_MS });

beforeEach(() => {
  NodeXMLHttpRequest.sent = 0;
});
afterEach(() => {
  logs.restore();
  // Every request of these tests went through XMLHttpRequest.
  expect(NodeXMLHttpRequest.sent).toBeGreaterThanOrEqual(Math.max(1, server.requests.length));
});

describe('through XMLHttpRequest', () => {
  it('a reply slower than the time-out fails with the time-out text', async () => {
    server.reply({ delayMs: TIMEOUT_MS * 4, json: { success: true, data: [] } });
    const error = await rejectionOf(api.getMovies());
    expect(error).toEqual(new ApiError(TIMEOUT_MESSAGE));
  });

  it('reports that time-out as ECONNABORTED, unlike the fetch adapter', async () => {
    server.reply({ delayMs: TIMEOUT_MS * 4, json: {} });
    // getSubscription lets the raw axios error through, which makes the code visible here;
    // getMovies in the test above turns the same time-out into an ApiError.
    const error = await rejectionOf(api.getSubscription());
    expect(error).toMatchObject({ isAxiosError: true, code: 'ECONNABORTED' });
  });

  // A refused connection is no Reply, since no server is there to answer, so it has its own marker
  // in the table.
  it.each<[string, Reply | 'refused', string]>([
    ['422 with a message', { status: 422, json: { success: false, message: 'The email has already been taken.' } }, 'The email has already been taken.'],
    ['500 with an HTML body', { status: 500, raw: '<html><body>Internal Server Error</body></html>' }, SERVER_ERROR_MESSAGE],
    ['a refused connection', 'refused', NETWORK_ERROR_MESSAGE],
    ['a connection dropped before the reply', { destroy: 'before-reply' }, NETWORK_ERROR_MESSAGE],
    ['a connection dropped mid-body', { destroy: 'mid-body', json: { success: true, data: ['x'.repeat(64)] } }, NETWORK_ERROR_MESSAGE],
    ['200 with a body that is not JSON', { status: 200, raw: '<html>Welcome</html>' }, UNEXPECTED_ERROR_MESSAGE],
  ])('%s fails with its mapped text', async (_label, reply, text) => {
    // Points the shared client at a port where nothing listens; the setup before the next test
    // points it back at the server.
    if (reply === 'refused') api._setupClient(`${await closedPortOrigin()}/api`);
    else server.reply(reply);
    await expect(api.getUserFavorites(1)).rejects.toEqual(new ApiError(text));
  });

  it('reads a reply and sends the token', async () => {
    secureStoreMap().set('auth_token', 'tok-1');
    await api.loadAuthToken();
    server.reply(envelope([{ id: 1, title: 'Arrival' }]));
    const movies = await api.getMovies(2);
    expect(movies.map((m) => m.title)).toEqual(['Arrival']);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    // Query values arrive as text, so page 2 is compared as '2'. The page size of 20 comes from
    // the client, as the call passes only the page.
    expect(server.last.query).toEqual({ page: '2', per_page: '20' });
  });

  // XMLHttpRequest ignores maxContentLength: here the progress reports stop the reply.
  describe('with a time-out long enough that a reply read to its end would show the time-out text', () => {
    // Runs after the outer setup, replacing its 300 ms with 4000 ms. The client is initialised
    // again so that it takes up the new time-out.
    beforeEach(async () => {
      await configure(`${server.origin}/api`, 4000);
      api.initialize();
    });

    // The two cases differ in what the client can know early: Content-Length announces the size up
    // front, while a chunked reply reveals it only as the bytes are counted.
    it.each<[string, Reply]>([
      ['declared in Content-Length', { raw: paddedEnvelope(MAX_REPLY_BYTES + 1) }],
      ['sent chunked', { raw: paddedEnvelope(MAX_REPLY_BYTES + 1), chunked: true }],
    ])('a reply one byte over the limit, %s, is refused with the unexpected error text', async (_label, reply) => {
      server.reply(reply);
      await expect(api.getMovies()).rejects.toEqual(new ApiError(UNEXPECTED_ERROR_MESSAGE));
    });

    it('a reply that never ends is refused and cut off', async () => {
      // Paced like a fast network: axios reports progress three times a second.
      server.reply({ raw: paddedEnvelope(), endless: true, paceMs: 1 });
      await expect(api.getMovies()).rejects.toEqual(new ApiError(UNEXPECTED_ERROR_MESSAGE));
      const [streamed] = server.streams;
      // The client's rejection can come before the server notices the closed connection, so the
      // stream must be over before cutByClient is read.
      await streamed.over;
      expect(streamed.cutByClient).toBe(true);
    });

    // Together with the cases one byte over, this fixes the limit as inclusive: MAX_REPLY_BYTES
    // passes and MAX_REPLY_BYTES + 1 is refused.
    it('a reply of exactly the limit is read', async () => {
      server.reply({ raw: paddedEnvelope(MAX_REPLY_BYTES), chunked: true });
      await expect(api.getMovies()).resolves.toEqual([]);
    });
  });
});
