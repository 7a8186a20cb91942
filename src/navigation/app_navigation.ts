/*
 * Wraps the root navigator in one function per page, so that screens need not know route names or
 * parameter shapes. Movies, TV shows and sports events are put in the shared `recordCache` before
 * the push, and their routes get just the id; the other pages get their plain arguments or none.
 * `useAppNavigation` binds these functions to the navigator of the calling screen.
 */
import { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Movie } from '../models/movie';
import type { SportsEvent } from '../models/sports_event';
import type { TvShow } from '../models/tv_show';
import { recordCache } from './record_cache';
import { ROUTES, type CatalogueKind, type RootStackParamList, type UserListKind } from './routes';

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The pages every catalogue screen can push over the main screen. */
export interface AppNavigation {
  openMovie(movie: Movie): void;
  openTvShow(tvShow: TvShow): void;
  openAllContent(title: string, kind: CatalogueKind): void;
  openUserList(kind: UserListKind): void;
  openDownloads(): void;
  openRequests(): void;
  openLogin(): void;
  openSubscription(): void;
  openEditProfile(): void;
  openPlayer(params: RootStackParamList['VideoPlayer']): void;
  /** A finished download in the app's own player. */
  openDownloadPlayer(taskId: string, options?: { resume?: boolean }): void;
  openSportsEvent(event: SportsEvent): void;
}

/**
 * Uses `push` throughout, which adds a new entry even when the same route is already on top, so
 * one title page can open another.
 */
export function appNavigation(navigation: RootNavigation): AppNavigation {
  return {
    // The record goes ahead through the cache; the route holds its id only.
    openMovie: (movie) => {
      // Stored before the push so that the new page can find it on its first draw. The cache takes
      // its key from `movie.id`, the same id the route carries.
      recordCache.put('movie', movie);
      navigation.push(ROUTES.movieDetail, { id: movie.id });
    },
    openTvShow: (tvShow) => {
      recordCache.put('tv_show', tvShow);
      navigation.push(ROUTES.tvShowDetail, { id: tvShow.id });
    },
    openAllContent: (title, kind) => navigation.push(ROUTES.allContent, { title, kind }),
    openUserList: (kind) => navigation.push(ROUTES.userContentList, { kind }),
    openDownloads: () => navigation.push(ROUTES.downloads),
    openRequests: () => navigation.push(ROUTES.requests),
    openLogin: () => navigation.push(ROUTES.login),
    openSubscription: () => navigation.push(ROUTES.subscription),
    openEditProfile: () => navigation.push(ROUTES.editProfile),
    openPlayer: (params) => navigation.push(ROUTES.videoPlayer, params),
    // `resume` is set only for an explicit true; `{ resume: false }` and no options both give `{
    // taskId }`.
    openDownloadPlayer: (taskId, options) =>
      navigation.push(ROUTES.downloadPlayer, options?.resume === true ? { taskId, resume: true } : { taskId }),
    openSportsEvent: (event) => {
      recordCache.put('sports_event', event);
      navigation.push(ROUTES.sportsEventDetail, { id: event.id });
    },
  };
}

/** The calling screen's navigator, with the app's pages by name. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<RootNavigation>();
  // The same object comes back while the navigator is unchanged, so callers can list it among
  // effect dependencies without running them on each render.
  return useMemo(() => appNavigation(navigation), [navigation]);
}
