import React, { Suspense, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from './config/app_config';
import { failureText } from './lib/failure_text';
import { HomeTab } from './screens/home/home_tab';
import type { MainTabScreens } from './screens/main/main_tab_screens';
import { ErrorState } from './widgets/error_state';

/**
 * Pages that are not on the way to the first screen are fetched the first time
 * they are opened: on web each one is its own file, so the first screen does not
 * wait for code it never runs. One fetch per page, shared by every instance;
 * a fetch that failed is tried again only when the user asks.
 */

/** Loading failed (a lost connection, a removed chunk); the screen itself is not at fault. */
class ScreenLoadError extends Error {}

type Loader<P> = () => Promise<React.ComponentType<P>>;

interface LoadedScreen<P> {
  component: React.LazyExoticComponent<React.ComponentType<P>>;
  /** Starts the fetch if it has not started; the same promise afterwards. */
  start: () => Promise<{ default: React.ComponentType<P> }>;
  /** The page, once its code has arrived: drawn directly, with no loading frame. */
  loaded?: React.ComponentType<P>;
  failed: boolean;
}

/** A screen that fetches its code on first use, or earlier when asked to. */
export type LazyScreen<P> = React.ComponentType<P> & {
  /** Fetches the code now, so that a later first opening shows the page at once. */
  preload: () => void;
};

/** The centred progress ring on the page background, shown while a page's code arrives. */
export function ScreenLoading() {
  const theme = useTheme<AppTheme>();
  return (
    <View testID="screen-loading" style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      {/* The ring is a progress bar of its own on the web: the name goes on it. */}
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme<AppTheme>();
  // The page is fetched again by itself once the connection returns.
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <ErrorState
        testID="screen-load-failed"
        title="Couldn't open this page"
        message="Network error. Please check your internet connection."
        onRetry={onRetry}
        textColor={theme.colors.onSurface}
        secondaryColor={theme.colors.onSurface}
      />
    </View>
  );
}

class LoadBoundary extends React.Component<
  { children: React.ReactNode; onRetry: () => void },
  { caught: { error: unknown } | undefined }
> {
  override state: { caught: { error: unknown } | undefined } = { caught: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  override render() {
    const { caught } = this.state;
    if (caught === undefined) return this.props.children;
    // A page that loaded and then failed is the nearest outer boundary's business.
    if (!(caught.error instanceof ScreenLoadError)) throw caught.error;
    return <ScreenLoadFailed onRetry={this.props.onRetry} />;
  }
}

/** A screen component that fetches its code on first use and shows a progress ring meanwhile. */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  const make = (): LoadedScreen<P> => {
    let fetching: Promise<{ default: React.ComponentType<P> }> | undefined;
    const entry: LoadedScreen<P> = {
      failed: false,
      start: () =>
        (fetching ??= load().then(
          (component) => {
            entry.loaded = component;
            return { default: component };
          },
          (error: unknown) => {
            entry.failed = true;
            throw new ScreenLoadError(failureText(error));
          },
        )),
      component: React.lazy(() => entry.start()),
    };
    return entry;
  };
  let current: LoadedScreen<P> | undefined;

  function LazyScreen(props: P) {
    // A retry draws a fresh boundary around a fresh fetch.
    const [attempt, setAttempt] = useState(0);
    current ??= make();
    const entry = current;
    // Chosen once per fetch: switching from the lazy wrapper to the page itself
    // later would mount the page afresh and lose its state.
    const Screen = useMemo(() => entry.loaded ?? entry.component, [entry]);
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          if (current?.failed) current = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.preload = () => {
    current ??= make();
    // A failed early fetch is shown, with its Retry, only when the page is opened.
    current.start().catch(() => undefined);
  };
  return LazyScreen;
}

export const MovieDetailScreen = lazyScreen(() => import('./title_pages').then((m) => m.MovieDetailScreen));
export const TvShowDetailScreen = lazyScreen(() => import('./title_pages').then((m) => m.TvShowDetailScreen));
export const AllContentScreen = lazyScreen(() =>
  import('./screens/browse/all_content_screen').then((m) => m.AllContentScreen),
);
export const UserContentListScreen = lazyScreen(() =>
  import('./screens/account/user_content_list_screen').then((m) => m.UserContentListScreen),
);
export const DownloadsScreen = lazyScreen(() => import('./screens/downloads/downloads_screen').then((m) => m.DownloadsScreen));
export const RequestsScreen = lazyScreen(() => import('./screens/requests/requests_screen').then((m) => m.RequestsScreen));
export const SubscriptionScreen = lazyScreen(() =>
  import('./screens/account/subscription_screen').then((m) => m.SubscriptionScreen),
);
export const EditProfileScreen = lazyScreen(() =>
  import('./screens/account/edit_profile_screen').then((m) => m.EditProfileScreen),
);
export const VideoPlayerScreen = lazyScreen(() =>
  import('./screens/player/video_player_screen').then((m) => m.VideoPlayerScreen),
);
export const DownloadPlayerScreen = lazyScreen(() =>
  import('./screens/downloads/download_player_screen').then((m) => m.DownloadPlayerScreen),
);
// The main screen's tabs other than home: mounted when first shown, and
// fetched once the home tab is up (see `preloadMainTabs`).
export const SearchTab = lazyScreen(() => import('./screens/search/search_tab').then((m) => m.SearchTab));
export const BrowseScreen = lazyScreen(() => import('./screens/browse/browse_screen').then((m) => m.BrowseScreen));
export const SportsTab = lazyScreen(() => import('./screens/sports/sports_tab').then((m) => m.SportsTab));
export const ProfileTab = lazyScreen(() => import('./screens/account/profile_tab').then((m) => m.ProfileTab));

/**
 * Fetches the code of the other tabs, so that switching to one never waits for
 * it, and of the downloads pages, which must open without a connection.
 */
export function preloadMainTabs(): void {
  for (const tab of [SearchTab, BrowseScreen, SportsTab, ProfileTab]) tab.preload();
  for (const page of [DownloadsScreen, DownloadPlayerScreen]) page.preload();
}

/** The main screen's tab pages, handed to it by the root. */
export const MAIN_TAB_SCREENS: MainTabScreens = {
  pages: { home: HomeTab, search: SearchTab, browse: BrowseScreen, sports: SportsTab, profile: ProfileTab },
  preload: preloadMainTabs,
};

export const SportsEventDetailScreen = lazyScreen(() =>
  import('./title_pages').then((m) => m.SportsEventDetailScreen),
);

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
});
