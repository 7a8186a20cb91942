import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { ROUTES, type RootStackParamList } from './routes';

const POSITIVE_WHOLE_NUMBER = /^[1-9][0-9]{0,15}$/;

/** A title id from an address: a positive whole number, anything else NaN. */
export function parseTitleId(text: string): number {
  if (!POSITIVE_WHOLE_NUMBER.test(text)) return Number.NaN;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : Number.NaN;
}

const TITLE_ROUTES = new Set<string>([ROUTES.movieDetail, ROUTES.tvShowDetail]);
const CONTENT_KINDS = new Set(['movies', 'tvshows']);
/** The heading an all-content page takes when its address names only the kind (the browse tab's own names). */
const CONTENT_TITLES: Readonly<Record<string, string>> = { movies: 'All Movies', tvshows: 'All TV Shows' };
const LIST_KINDS = new Set(['favorites', 'watchlist']);

type AnyState = Parameters<typeof defaultPathFromState>[0];
type AnyRoute = AnyState['routes'][number] & { state?: AnyState };

/** Whether an address may open this page with these parameters. */
function opensFromAddress(name: string, params: Record<string, unknown> | undefined): boolean {
  if (TITLE_ROUTES.has(name)) {
    const id = params?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
  }
  if (name === ROUTES.allContent) return CONTENT_KINDS.has(String(params?.kind));
  if (name === ROUTES.userContentList) return LIST_KINDS.has(String(params?.kind));
  // A player opened from an address would load whatever page the address names.
  return name !== ROUTES.videoPlayer;
}

function everyRouteOpens(state: AnyState | undefined): boolean {
  if (state === undefined) return true;
  return state.routes.every(
    (route: AnyRoute) =>
      opensFromAddress(route.name, route.params as Record<string, unknown> | undefined) && everyRouteOpens(route.state),
  );
}

/**
 * The player's address names only the title it was opened from
 * (`/player?movie=42`, `/player?tv=7`), never the page it plays.
 */
function playerAddressParams(params: Record<string, unknown> | undefined): Record<string, string> | undefined {
  const media = params?.media as { kind?: unknown; id?: unknown } | undefined;
  if (media === undefined || typeof media.id !== 'number' || !Number.isSafeInteger(media.id) || media.id <= 0) return undefined;
  if (media.kind === 'movie') return { movie: String(media.id) };
  if (media.kind === 'tv') return { tv: String(media.id) };
  return undefined;
}

// Records handed between pages stay out of the address: only plain values
// (ids, kinds, titles) are written, and a reload finds its record by id.
function withPlainParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      const params = route.params as Record<string, unknown> | undefined;
      const plain =
        route.name === ROUTES.videoPlayer
          ? playerAddressParams(params)
          : params === undefined
            ? undefined
            : Object.fromEntries(
                Object.entries(params).filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value)),
              );
      return { ...route, params: plain, state: route.state === undefined ? undefined : withPlainParams(route.state) };
    }),
  } as AnyState;
}

/**
 * A reloaded page that cannot open from its address alone, in the form it
 * opens in: the player as the title page it was opened from (its own
 * address names nothing it could play), an all-content page named by its
 * kind under the browse tab's heading.
 */
function reopenable(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      const params = route.params as Record<string, unknown> | undefined;
      if (route.name === ROUTES.videoPlayer) {
        const movie = parseTitleId(String(params?.movie ?? ''));
        if (!Number.isNaN(movie)) return { name: ROUTES.movieDetail, params: { id: movie } };
        const tv = parseTitleId(String(params?.tv ?? ''));
        if (!Number.isNaN(tv)) return { name: ROUTES.tvShowDetail, params: { id: tv } };
        return route;
      }
      if (route.name === ROUTES.allContent && typeof params?.title !== 'string') {
        const title = CONTENT_TITLES[String(params?.kind)];
        return title === undefined ? route : { ...route, params: { ...params, title } };
      }
      return route;
    }),
  } as AnyState;
}

/**
 * Addresses of the app's pages: the web build's own paths, the app's scheme
 * and the service site's links on Android. Title pages have the site's paths
 * (/movie/{id}, /tv-show/{id}); opened from an address they sit over the first
 * screen, so going back leads home.
 */
export function createLinking(siteUrl: string, linkedSite?: string): LinkingOptions<RootStackParamList> {
  const prefixes = ['vantrelo://'];
  // The site the Android manifest claims links of (site_links.ts), whatever site_url says.
  for (const site of [linkedSite, siteUrl]) {
    if (site !== undefined && /^https?:\/\//.test(site) && !prefixes.includes(site)) prefixes.push(site);
  }
  return {
    prefixes,
    config: {
      initialRouteName: ROUTES.initial,
      screens: {
        [ROUTES.initial]: '',
        // Each tab has its own address; the home tab's is the main screen's.
        [ROUTES.home]: {
          path: 'home',
          screens: {
            home: '',
            search: { path: 'search', exact: true },
            browse: { path: 'browse', exact: true },
            sports: { path: 'sports', exact: true },
            profile: { path: 'profile', exact: true },
          },
        },
        [ROUTES.login]: 'login',
        [ROUTES.onboarding]: 'onboarding',
        [ROUTES.movieDetail]: { path: 'movie/:id', parse: { id: parseTitleId }, stringify: { id: String } },
        [ROUTES.tvShowDetail]: { path: 'tv-show/:id', parse: { id: parseTitleId }, stringify: { id: String } },
        [ROUTES.allContent]: 'browse/:kind',
        [ROUTES.userContentList]: 'my/:kind',
        [ROUTES.downloads]: 'downloads',
        [ROUTES.requests]: 'requests',
        [ROUTES.subscription]: 'plans',
        [ROUTES.editProfile]: 'profile/edit',
        [ROUTES.videoPlayer]: 'player',
        [ROUTES.downloadPlayer]: 'downloads/play/:taskId',
        [ROUTES.sportsEventDetail]: 'sports/:id',
      },
    },
    getStateFromPath(path, options) {
      const parsed = defaultStateFromPath(path, options);
      const state = parsed === undefined ? undefined : (reopenable(parsed as AnyState) as typeof parsed);
      // An address naming a title by anything but a positive whole number, or a
      // page that needs what only the app can hand it, opens nothing: the first screen shows.
      if (state === undefined || !everyRouteOpens(state as AnyState)) return undefined;
      // The main screen and the onboarding take the first screen's place rather than sit over it.
      const [first, second] = state.routes;
      if (first?.name === ROUTES.initial && (second?.name === ROUTES.home || second?.name === ROUTES.onboarding)) {
        return { ...state, routes: state.routes.slice(1), index: state.index === undefined ? undefined : state.index - 1 };
      }
      // Any other page opened from an address sits over the main screen: the
      // first screen's timer or onboarding would take the page away, and back
      // from it leads home.
      if (first?.name === ROUTES.initial && second !== undefined) {
        return { ...state, routes: [{ name: ROUTES.home }, ...state.routes.slice(1)] } as typeof state;
      }
      return state;
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withPlainParams(state as AnyState), options);
    },
  };
}
