// Sports endpoints: add-on status, categories, all and live events, details and search.
// They take no token: the app's sports client never sends one.
import { DemoRequest, failure, HttpError, ok, Reply } from './http';
import { Route } from './router';
import { categoryJson, eventMatches, SPORTS_CATEGORIES, sportsEventJson, SportsEventRecord } from './sports';
import { DemoState } from './state';

/**
 * The handlers read `state` when a request arrives, so a flipped setting or a `reset()` takes
 * effect without building the routes again.
 */
export function sportsRoutes(state: DemoState): Route[] {
  // Sorts a copy, because `sort` works in place and would reorder the shared event list. Live
  // events come first, then the earlier start; an event without a start time counts as Infinity
  // and ends its group. Offsets 30, -5, none, -75 come out as -75, -5, 30, none.
  const ordered = (): SportsEventRecord[] =>
    [...state.sportsEvents].sort((a, b) => Number(b.live) - Number(a.live) || (a.startOffsetMinutes ?? Infinity) - (b.startOffsetMinutes ?? Infinity));
  // Leaves `detailed` at false, so list entries carry no description.
  const json = (req: DemoRequest, events: SportsEventRecord[]) => events.map((e) => sportsEventJson(req.origin, e, state.sportsAnchor));
  /** With the add-on switched off, only the status answers. */
  const available = (handler: (req: DemoRequest) => Reply) => (req: DemoRequest): Reply =>
    state.settings.sportsAvailable ? handler(req) : failure(503, 'The sports add-on is not available.');

  return [
    {
      method: 'GET',
      pattern: '/api/content/sports/status',
      handler: () => ok({ sports_addon_available: state.settings.sportsAvailable, provider: 'Vantrelo demo sports' }, 'Sports status retrieved.'),
    },
    {
      method: 'GET',
      pattern: '/api/content/sports/categories',
      handler: available(() =>
        ok(SPORTS_CATEGORIES.map((c) => categoryJson(c, state.sportsEvents.filter((e) => e.category === c.id).length)), 'Categories retrieved.'),
      ),
    },
    {
      method: 'GET',
      pattern: '/api/content/sports/events',
      handler: available((req) => ok(json(req, ordered()), 'Events retrieved.')),
    },
    {
      method: 'GET',
      pattern: '/api/content/sports/live',
      handler: available((req) => ok(json(req, ordered().filter((e) => e.live)), 'Live events retrieved.')),
    },
    {
      method: 'GET',
      pattern: '/api/content/sports/events/:id',
      handler: available((req) => {
        // Ids are compared as texts, even for events whose JSON id is a number: the path gives
        // "1000" or "evt-2001", just as the records hold them.
        const event = state.sportsEvents.find((e) => e.id === req.params.id);
        if (!event) return failure(404, 'Event not found.');
        return ok(sportsEventJson(req.origin, event, state.sportsAnchor, true), 'Event retrieved.');
      }),
    },
    {
      method: 'GET',
      pattern: '/api/content/sports/search',
      handler: available((req) => {
        const q = req.query.get('q');
        // Only an absent `q` is refused here. An empty or blank one goes on and matches every
        // event, since `eventMatches` trims it to an empty needle.
        if (q === null) throw new HttpError(400, 'The q parameter is required.');
        // Counts the length before trimming: 200 characters pass, 201 fail.
        if (q.length > 200) throw new HttpError(400, 'The q parameter is too long.');
        return ok(json(req, ordered().filter((e) => eventMatches(e, q))), 'Search results.');
      }),
    },
  ];
}
