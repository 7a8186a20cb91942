import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import type { Movie } from '../../models/movie';
import type { TvShow } from '../../models/tv_show';
import { useAppNavigation } from '../../navigation/app_navigation';
import type { ROUTES, RootStackParamList } from '../../navigation/routes';
import type { CatalogueListProvider } from '../../providers/catalogue_list_provider';
import { MoviesProvider } from '../../providers/movies_provider';
import { useProvider } from '../../providers/provider_registry';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { CompactMovieCard, CompactTvShowCard } from '../../widgets/compact_cards';
import { ErrorState } from '../../widgets/error_state';
import { VirtualPosterGrid } from '../../widgets/poster_grid';
import { ScreenHeader, useCloseOrHome } from '../../widgets/screen_header';
import { useScaledType } from '../../widgets/type_scale';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.allContent>;

/** How close to the end of the grid (in units) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD = 200;

export interface ScrollMetrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/** True once the offset has reached the end of the scrollable range less the threshold. */
export function isNearEnd({ offset, contentHeight, viewportHeight }: ScrollMetrics): boolean {
  return offset >= contentHeight - viewportHeight - LOAD_MORE_THRESHOLD;
}

/** The paged list of the kind, whatever the title; a tap leads where the caller says. */
export type AllContentViewProps = {
  title: string;
  onBack: () => void;
} & ({ kind: 'movies'; onItemTap: (movie: Movie) => void } | { kind: 'tvshows'; onItemTap: (tvShow: TvShow) => void });

/** The pushed page: the kind decides the list and the title page a tap opens. */
export function AllContentScreen({ route }: Props) {
  const { title, kind } = route.params;
  const app = useAppNavigation();
  const onBack = useCloseOrHome();
  return kind === 'tvshows' ? (
    <AllContentView title={title} kind="tvshows" onItemTap={app.openTvShow} onBack={onBack} />
  ) : (
    <AllContentView title={title} kind="movies" onItemTap={app.openMovie} onBack={onBack} />
  );
}

export function AllContentView(props: AllContentViewProps) {
  return props.kind === 'tvshows' ? (
    <TvShowsContent title={props.title} onBack={props.onBack} onItemTap={props.onItemTap} />
  ) : (
    <MoviesContent title={props.title} onBack={props.onBack} onItemTap={props.onItemTap} />
  );
}

/** A list holder seen through what this screen needs of it. */
interface PagedSource<T> {
  items: readonly T[];
  isLoading: boolean;
  error: string | undefined;
  hasMore: boolean;
  load(refresh: boolean): Promise<void>;
}

interface KindContentProps<T> {
  title: string;
  onBack: () => void;
  onItemTap: (item: T) => void;
}

/** A catalogue holder's paged list as the grid reads it: always the holder's fields as they are now. */
function catalogueSource<T>(
  holder: CatalogueListProvider<T>,
  items: () => readonly T[],
  load: (refresh: boolean) => Promise<void>,
): PagedSource<T> {
  return {
    get items() {
      return items();
    },
    get isLoading() {
      return holder.isLoading;
    },
    // The list's own failure: a failed search elsewhere is not this list's.
    get error() {
      return holder.listError;
    },
    get hasMore() {
      return holder.hasMore;
    },
    load,
  };
}

/** The movie list of `MoviesProvider`. */
function MoviesContent({ title, onBack, onItemTap }: KindContentProps<Movie>) {
  const holder = useProvider(MoviesProvider);
  const source = useMemo(
    () => catalogueSource(holder, () => holder.movies, (refresh) => holder.loadMovies(refresh)),
    [holder],
  );
  const renderMovie = useCallback((movie: Movie) => <CompactMovieCard movie={movie} onTap={() => onItemTap(movie)} />, [onItemTap]);
  return <PagedContent title={title} onBack={onBack} source={source} emptyIcon="movie" renderItem={renderMovie} />;
}

function TvShowsContent({ title, onBack, onItemTap }: KindContentProps<TvShow>) {
  const holder = useProvider(TvShowsProvider);
  const source = useMemo(
    () => catalogueSource(holder, () => holder.tvShows, (refresh) => holder.loadTvShows(refresh)),
    [holder],
  );
  const renderTvShow = useCallback((tvShow: TvShow) => <CompactTvShowCard tvShow={tvShow} onTap={() => onItemTap(tvShow)} />, [onItemTap]);
  return <PagedContent title={title} onBack={onBack} source={source} emptyIcon="tv" renderItem={renderTvShow} />;
}

interface PagedContentProps<T> {
  title: string;
  onBack: () => void;
  /** Stable for the screen's life; its fields are read afresh on each use. */
  source: PagedSource<T>;
  emptyIcon: IconName;
  renderItem: (item: T) => React.ReactElement;
}

function PagedContent<T extends { id: number }>({ title, onBack, source, emptyIcon, renderItem }: PagedContentProps<T>) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const insets = useSafeAreaInsets();

  const shownRef = useShown();
  // Keeps this screen from asking for a second page while one is on its way;
  // the holder's own isLoading keeps out loads started elsewhere.
  const loadingMore = useRef(false);
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const [refreshing, setRefreshing] = useState(false);

  // Before the first paint, so an empty list shows the ring rather than "No content available".
  useLayoutEffect(() => {
    const _loadInitialData = () => {
      // A first page already on its way (the home tab's) is not asked for twice.
      if (source.items.length === 0 && !source.isLoading) void source.load(true);
    };
    _loadInitialData();
  }, [source]);

  const _loadMore = useCallback(async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      if (source.hasMore) await source.load(false);
    } finally {
      if (shownRef.current) loadingMore.current = false;
    }
  }, [shownRef, source]);

  const checkEnd = useCallback(() => {
    const current = metrics.current;
    if (current.viewportHeight <= 0 || current.contentHeight <= 0) return;
    if (isNearEnd(current)) void _loadMore();
  }, [_loadMore]);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      };
      checkEnd();
    },
    [checkEnd],
  );

  // A page that does not fill the screen gives nothing to scroll, so the end
  // is also checked whenever the content or the viewport changes size.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, contentHeight: height };
      checkEnd();
    },
    [checkEnd],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewportHeight: event.nativeEvent.layout.height };
      checkEnd();
    },
    [checkEnd],
  );

  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await source.load(true);
    } finally {
      if (shownRef.current) setRefreshing(false);
    }
  }, [shownRef, source]);

  const keyOf = useCallback((item: T) => String(item.id), []);

  return (
    <View testID="screen-AllContentScreen" style={[styles.fill, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      <ScreenHeader title={title} backTestID="all-content-back" onBack={onBack} />
      <PagedBody
        source={source}
        emptyIcon={emptyIcon}
        renderItem={renderItem}
        keyOf={keyOf}
        onScroll={_onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onViewportLayout}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={_onRefresh} colors={[colours.primary]} tintColor={colours.primary} />
        }
      />
    </View>
  );
}

interface PagedBodyProps<T> {
  source: PagedSource<T>;
  emptyIcon: IconName;
  renderItem: (item: T) => React.ReactElement;
  keyOf: (item: T) => string;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  refreshControl: React.ReactElement<RefreshControlProps>;
}

/** The first load, its failure, an empty list or the grid. */
function PagedBody<T>({ source, emptyIcon, renderItem, keyOf, onScroll, onContentSizeChange, onLayout, refreshControl }: PagedBodyProps<T>) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  if (source.isLoading && source.items.length === 0) {
    return (
      <View testID="all-content-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (source.error !== undefined && source.items.length === 0) {
    return (
      <ErrorState
        testID="all-content-error"
        title="Failed to load content"
        message={source.error}
        onRetry={() => void source.load(true)}
        textColor={colours.text}
        secondaryColor={colours.muted}
      />
    );
  }
  if (source.items.length === 0) {
    return (
      <View testID="all-content-empty" style={styles.centre}>
        <AppIcon name={emptyIcon} size={64} color={colours.muted} />
        <Text style={[styles.message, { color: colours.muted }]}>No content available</Text>
      </View>
    );
  }
  return (
    <VirtualPosterGrid
      testID="all-content-grid"
      items={source.items}
      keyOf={keyOf}
      renderItem={renderItem}
      progressCell={source.hasMore}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      refreshControl={refreshControl}
      style={styles.fill}
    />
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
