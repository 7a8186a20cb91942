import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

import type { MainTabParamList } from './tab_order';
import type { DownloadMedia } from '../services/downloads/task_table';

/** What an all-content screen lists; it decides the list and where a tap leads. */
export type CatalogueKind = 'movies' | 'tvshows';

/** Which personal list a list screen shows. */
export type UserListKind = 'favorites' | 'watchlist';

/**
 * Named routes of the root navigator; "/" is the first entry, the initial
 * screen. Parameters are ids and plain values only, so that the navigation
 * state can be kept, put in the web history and built from an address; a
 * record the opening screen already holds travels through `recordCache`.
 */
export type RootStackParamList = {
  '/': undefined;
  '/home': NavigatorScreenParams<MainTabParamList> | undefined;
  '/login': undefined;
  '/onboarding': undefined;
  MovieDetail: { id: number };
  TvShowDetail: { id: number };
  AllContent: { title: string; kind: CatalogueKind };
  UserContentList: { kind: UserListKind };
  Downloads: undefined;
  Requests: undefined;
  Subscription: undefined;
  EditProfile: undefined;
  /** A chosen player entry or stream link; `title` names a file the page offers for download. */
  VideoPlayer: { url: string; name: string; type: string; title: string; media?: DownloadMedia };
  /** A finished download played in the app. */
  /** `resume`: go on from the saved position without asking (the viewer chose Continue Watching). */
  DownloadPlayer: { taskId: string; resume?: boolean };
  SportsEventDetail: { id: string };
};

export const ROUTES = {
  initial: '/',
  home: '/home',
  login: '/login',
  onboarding: '/onboarding',
  movieDetail: 'MovieDetail',
  tvShowDetail: 'TvShowDetail',
  allContent: 'AllContent',
  userContentList: 'UserContentList',
  downloads: 'Downloads',
  requests: 'Requests',
  subscription: 'Subscription',
  editProfile: 'EditProfile',
  videoPlayer: 'VideoPlayer',
  downloadPlayer: 'DownloadPlayer',
  sportsEventDetail: 'SportsEventDetail',
} as const;

/** Handle on the root navigator for code without a screen of its own (a tapped push notification). */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();
