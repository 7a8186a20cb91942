// Account endpoints: sign-in, registration, sign-out, the user and its summary, profile,
// favourites and watchlist, content requests with the title look-up, device registration.
import { Account, ListEntry, RequestKind, requireAccount, TitleKind } from './accounts';
import { listItemJson, planOf, requestJson, userJson } from './account_json';
import { created, DemoRequest, failure, HttpError, jsonReply, ok, optionalText, pagedReply, parsePaging, readObject, requireText } from './http';
import { lookupJson, LookupKind } from './lookup';
import { Route } from './router';
import { DemoState } from './state';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The same shortest password as the app's sign-up form asks for. */
export const MIN_PASSWORD_LENGTH = 6;

function requireEmail(body: Record<string, unknown>): string {
  const email = requireText(body, 'email', 254);
  if (!EMAIL.test(email)) throw new HttpError(422, 'The email must be a valid email address.', { errors: { email: ['The email must be a valid email address.'] } });
  return email;
}

/**
 * The value is returned untrimmed, so blanks at either end are part of the password. The minimum
 * length is left to registration; sign-in uses this check too and accepts shorter input here.
 */
function requirePassword(body: Record<string, unknown>, key = 'password'): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new HttpError(422, `The ${key} field is required.`);
  if (value.length > 200) throw new HttpError(422, `The ${key} field is too long.`);
  return value;
}

function titleKind(value: unknown): TitleKind {
  if (value === 'movie' || value === 'tv_show') return value;
  throw new HttpError(422, 'The type must be "movie" or "tv_show".');
}

/**
 * Accepts a JSON number or a text of one to nine digits, so "12" becomes 12. Any other text stays
 * a text and fails the type check below: "1234567890" has ten digits and gives 422. "0" is
 * converted, then refused for being under 1.
 */
function titleId(value: unknown): number {
  const id = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) throw new HttpError(422, 'The id must be a positive integer.');
  return id;
}

/**
 * A missing field and an explicit null both give null. Unlike `titleId`, a number sent as text is
 * refused; zero is accepted.
 */
function optionalInteger(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HttpError(422, `The ${key} must be an integer.`);
  return value;
}

/**
 * Builds the route table, whose handlers close over the given state. `accounts` and `catalogue`
 * are read from it once, here, so handlers keep these two objects even if the state's properties
 * are later reassigned; `state.lookup` and `state.devices` are read on each request.
 */
export function accountRoutes(state: DemoState): Route[] {
  const { accounts, catalogue } = state;
  // Handlers use the result unchecked, so `requireAccount` has to throw rather than return nothing
  // when the token matches no account.
  const signedIn = (req: DemoRequest): Account => requireAccount(accounts, req.bearerToken());

  const listPage = (req: DemoRequest, which: 'favorites' | 'watchlist') => {
    const account = signedIn(req);
    const paging = parsePaging(req.query);
    // Kind and id are compared together, because movie 3 and TV show 3 are different titles.
    const onList = (list: ListEntry[], e: ListEntry) => list.some((x) => x.kind === e.kind && x.id === e.id);
    // An entry whose title is not in the catalogue yields undefined, which becomes an empty array
    // and vanishes in the flattening: three entries with one unknown title give two items. Paging
    // therefore works on the titles that remain. Both flags are worked out for each item,
    // whichever list is being shown.
    const items = account[which].flatMap((e) => listItemJson(req.origin, catalogue, e, onList(account.watchlist, e), onList(account.favorites, e)) ?? []);
    return pagedReply(items, paging, (item) => item, which === 'favorites' ? 'Favorites retrieved.' : 'Watchlist retrieved.');
  };

  // Serves both lists. Everything is checked before the list is touched, so a bad type, bad id or
  // unknown title leaves it as it was. The client cannot ask for a given end state; it learns from
  // `added` which way the switch went.
  const toggle = async (req: DemoRequest, which: 'favorites' | 'watchlist') => {
    const account = signedIn(req);
    const body = await readObject(req);
    const kind = titleKind(body.type);
    const id = titleId(body.id);
    if (kind === 'movie' ? !catalogue.movie(id) : !catalogue.show(id)) {
      throw new HttpError(404, kind === 'movie' ? 'Movie not found.' : 'TV show not found.');
    }
    const added = accounts.toggle(account[which], kind, id);
    const listName = which === 'favorites' ? 'favorites' : 'watchlist';
    return ok({ added, id, type: kind }, added ? `Added to ${listName}.` : `Removed from ${listName}.`);
  };

  return [
    {
      method: 'POST',
      pattern: '/api/auth/login',
      handler: async (req) => {
        const body = await readObject(req);
        // The address pattern is not applied at sign-in, so an oddly shaped email goes on to
        // `authenticate` instead of getting a 422 for its form.
        const email = requireText(body, 'email', 254);
        const password = requirePassword(body);
        const account = await accounts.authenticate(email, password);
        // One message covers every failed sign-in, so the reply does not tell whether the email or
        // the password was wrong.
        if (!account) return failure(401, 'Invalid email or password.');
        return ok({ token: accounts.issueToken(account), token_type: 'Bearer', user: userJson(account) }, 'Login successful.');
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/register',
      handler: async (req) => {
        const body = await readObject(req);
        const name = requireText(body, 'name', 100);
        const email = requireEmail(body);
        const password = requirePassword(body);
        if (password.length < MIN_PASSWORD_LENGTH) {
          throw new HttpError(422, `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        // The confirmation is optional: leaving it out passes, but a null that is sent counts as a
        // mismatch.
        if (body.password_confirmation !== undefined && body.password_confirmation !== password) {
          throw new HttpError(422, 'The password confirmation does not match.');
        }
        const account = await accounts.register(name, email, password);
        return created({ token: accounts.issueToken(account), token_type: 'Bearer', user: userJson(account) }, 'Registration successful.');
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/logout',
      handler: (req) => {
        // Called for its check alone; the account is not needed. It must come before the token is
        // revoked, as it looks up that same token.
        signedIn(req);
        accounts.revokeToken(req.bearerToken() ?? '');
        return ok(null, 'Logged out.');
      },
    },
    {
      method: 'PUT',
      pattern: '/api/auth/profile',
      // Name and email are both required, so a client that changes one must send the other as
      // well. The reply is built after the update, from the same account object.
      handler: async (req) => {
        const account = signedIn(req);
        const body = await readObject(req);
        const name = requireText(body, 'name', 100);
        const email = requireEmail(body);
        accounts.updateProfile(account, name, email);
        return ok({ user: userJson(account) }, 'Profile updated.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/user',
      // The bare user object, without the envelope.
      handler: (req) => jsonReply(200, userJson(signedIn(req))),
    },
    {
      method: 'GET',
      pattern: '/api/user/summary',
      // The counts are plain list lengths, so they include entries that `listPage` would leave out
      // because their title is not in the catalogue.
      handler: (req) => {
        const account = signedIn(req);
        return ok(
          {
            watchlist_count: account.watchlist.length,
            favorites_count: account.favorites.length,
            requests_count: account.requests.length,
            subscription_plan: planOf(account).name,
          },
          'Summary retrieved.',
        );
      },
    },
    { method: 'GET', pattern: '/api/user/favorites', handler: (req) => listPage(req, 'favorites') },
    { method: 'GET', pattern: '/api/user/watchlist', handler: (req) => listPage(req, 'watchlist') },
    { method: 'POST', pattern: '/api/user/favorites/toggle', handler: (req) => toggle(req, 'favorites') },
    { method: 'POST', pattern: '/api/user/watchlist/toggle', handler: (req) => toggle(req, 'watchlist') },
    {
      method: 'GET',
      pattern: '/api/user/requests',
      handler: (req) => {
        const account = signedIn(req);
        return pagedReply(account.requests, parsePaging(req.query), (r) => requestJson(req.origin, r), 'Requests retrieved.');
      },
    },
    {
      method: 'POST',
      pattern: '/api/user/requests',
      handler: async (req) => {
        const account = signedIn(req);
        const body = await readObject(req);
        // The plan is checked after the body is read, so an unreadable body is reported before a
        // missing permission.
        if (!planOf(account).capabilities.requests) return failure(403, 'Requests are not included in your plan.');
        const type = body.type;
        if (type !== 'movie' && type !== 'tv_show' && type !== 'other') {
          throw new HttpError(422, 'The type must be "movie", "tv_show" or "other".');
        }
        const fields = {
          type: type as RequestKind,
          title: requireText(body, 'title'),
          description: optionalText(body, 'description') ?? null,
          tmdbId: optionalInteger(body, 'tmdb_id'),
          posterUrl: optionalText(body, 'poster_url') ?? null,
        };
        // Only pending requests of the same type can block a new one. If the new request has a
        // `tmdb_id`, ids alone decide; otherwise titles are compared without regard to case. With
        // a pending movie "Alpha" of id 10, a new "Alpha" with id 11 is accepted, while "alpha"
        // without an id is refused.
        const duplicate = account.requests.some(
          (r) => r.status === 'pending' && r.type === fields.type && (fields.tmdbId !== null ? r.tmdbId === fields.tmdbId : r.title.toLowerCase() === fields.title.toLowerCase()),
        );
        if (duplicate) throw new HttpError(422, 'You have already requested this title.');
        return created(requestJson(req.origin, accounts.addRequest(account, fields)), 'Request submitted.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/user/requests/search',
      handler: (req) => {
        signedIn(req);
        const query = req.query.get('query');
        // Trimming serves this test alone; the search receives the query as it was sent.
        if (query === null || query.trim() === '') throw new HttpError(400, 'The query parameter is required.');
        if (query.length > 200) throw new HttpError(400, 'The query parameter is too long.');
        const typeText = req.query.get('type') ?? 'movie';
        // The other account endpoints say `tv_show` where the look-up says `tv`, so both names are
        // accepted. A missing type means movies, whereas an empty one is refused.
        const kinds: Record<string, LookupKind> = { movie: 'movie', tv: 'tv', tv_show: 'tv' };
        const kind = kinds[typeText];
        if (!kind) throw new HttpError(400, 'The type must be "movie" or "tv".');
        return ok(state.lookup.search(query, kind).map((t) => lookupJson(req.origin, t)), 'Search results.');
      },
    },
    {
      method: 'POST',
      pattern: '/api/device/register',
      handler: async (req) => {
        // Devices register at start-up, before anyone signs in: a token is optional here,
        // but a token that is sent must be valid.
        const token = req.bearerToken();
        const account = token === undefined ? undefined : requireAccount(accounts, token);
        const body = await readObject(req);
        const deviceId = requireText(body, 'device_id', 200);
        const platform = requireText(body, 'platform', 40);
        const record = {
          deviceId,
          platform,
          appVersion: optionalText(body, 'app_version', 100) ?? null,
          pushPlayerId: optionalText(body, 'onesignal_player_id', 200) ?? null,
          accountId: account?.id ?? null,
          lastSeenAt: new Date().toISOString(),
        };
        // The device id is the key, so registering again replaces the whole record. A later call
        // without a token sets `accountId` back to null, and optional fields left out become null
        // too. `registered_at` is thus the time of the latest call.
        state.devices.set(deviceId, record);
        return ok({ device_id: deviceId, platform, registered_at: record.lastSeenAt }, 'Device registered.');
      },
    },
  ];
}
