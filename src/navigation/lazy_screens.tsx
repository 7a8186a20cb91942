import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../config/app_config';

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
  failed: boolean;
}

/** The centred progress ring on the page background, shown while a page's code arrives. */
export function ScreenLoading() {
  const theme = useTheme<AppTheme>();
  return (
    <View
      testID="screen-loading"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}
    >
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <View testID="screen-load-failed" style={[styles.fill, styles.gap, { backgroundColor: theme.app.pageBackground }]}>
      <Text variant="bodyLarge" style={[styles.message, { color: theme.colors.onSurface }]}>
        Network error. Please check your internet connection.
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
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
export function lazyScreen<P extends object>(load: Loader<P>): React.ComponentType<P> {
  const make = (): LoadedScreen<P> => {
    const entry: LoadedScreen<P> = {
      failed: false,
      component: React.lazy(() =>
        load().then(
          (component) => ({ default: component }),
          (error: unknown) => {
            entry.failed = true;
            throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
          },
        ),
      ),
    };
    return entry;
  };
  let current: LoadedScreen<P> | undefined;

  function LazyScreen(props: P) {
    // A retry draws a fresh boundary around a fresh fetch.
    const [attempt, setAttempt] = useState(0);
    current ??= make();
    const Screen = current.component;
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
  return LazyScreen;
}

export const MovieDetailScreen = lazyScreen(() =>
  import('../screens/movie_detail_screen').then((m) => m.MovieDetailScreen),
);
export const TvShowDetailScreen = lazyScreen(() =>
  import('../screens/tv_show_detail_screen').then((m) => m.TvShowDetailScreen),
);
export const AllContentScreen = lazyScreen(() =>
  import('../screens/all_content_screen').then((m) => m.AllContentScreen),
);
export const UserContentListScreen = lazyScreen(() =>
  import('../screens/user_content_list_screen').then((m) => m.UserContentListScreen),
);
export const DownloadsScreen = lazyScreen(() => import('../screens/downloads_screen').then((m) => m.DownloadsScreen));
export const RequestsScreen = lazyScreen(() => import('../screens/requests_screen').then((m) => m.RequestsScreen));
export const SubscriptionScreen = lazyScreen(() =>
  import('../screens/subscription_screen').then((m) => m.SubscriptionScreen),
);
export const EditProfileScreen = lazyScreen(() =>
  import('../screens/edit_profile_screen').then((m) => m.EditProfileScreen),
);
export const VideoPlayerScreen = lazyScreen(() =>
  import('../screens/video_player_screen').then((m) => m.VideoPlayerScreen),
);
export const SportsEventDetailScreen = lazyScreen(() =>
  import('../screens/sports_event_detail_screen').then((m) => m.SportsEventDetailScreen),
);

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { gap: 16, padding: 24 },
  message: { textAlign: 'center' },
});
