import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppTheme } from '../../config/app_config';
import { isJsonObject, type JsonObject } from '../../lib/json';
import type { ContentItem } from '../../models/content_item';
import { lenientIntOr } from '../../models/json_readers';
import { Movie } from '../../models/movie';
import { TvShow } from '../../models/tv_show';
import { useAppNavigation } from '../../navigation/app_navigation';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { ChangeNotifier } from '../../lib/change_notifier';
import { failureText } from '../../lib/failure_text';
import { useNotifierVersion } from '../../lib/use_notifier_version';
import { ApiService } from '../../services/api_service';
import { useAccountPalette } from '../../widgets/account_palette';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { ErrorState } from '../../widgets/error_state';
import { AppBarBackButton } from '../../widgets/app_bar_back_button';
import { ContentCard } from '../../widgets/content_card';
import { showSnackBar } from '../../widgets/snack_bar';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.userContentList>;

/** The list endpoints' page size: a shorter page is the last one. */
export const LIST_PAGE_SIZE = 20;
/** Scrolled this far through what can be scrolled, the next page is asked for. */
export const LOAD_MORE_FRACTION = 0.8;

const COLUMNS = 3;
const ASPECT = 0.55;
const ROW_GAP = 16;
const COLUMN_GAP = 12;
const PADDING = 16;
const PROGRESS_CELLS = 3;

/** Which list a kind names: "watchlist" is the watchlist, anything else the favourites. */
export function isWatchlist(kind: string): boolean {
  return kind === 'watchlist';
}

export function listTitle(kind: string): string {
  return isWatchlist(kind) ? 'My Watchlist' : 'My Favorites';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A rating sent as a number or a numeric text; anything else is 0. */
function rating(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function listFlag(value: unknown): boolean {
  return value === true;
}

/**
 * The title page's record of a list entry. The entry is on the list it came
 * from, so that list's flag is set whatever the entry says; the other flag is
 * the entry's own.
 */
export function recordOfItem(item: JsonObject, kind: string): ContentItem {
  const flags = {
    isInWatchlist: isWatchlist(kind) || listFlag(item.is_in_watchlist),
    isInFavorites: !isWatchlist(kind) || listFlag(item.is_in_favorites),
  };
  const common = {
    id: lenientIntOr(item.id, 0),
    overview: text(item.overview),
    posterUrl: text(item.poster_url),
    backdropUrl: text(item.backdrop_url),
    voteAverage: rating(item.vote_average),
  };
  if (item.type === 'movie') {
    return new Movie({
      ...common,
      title: text(item.title) ?? '',
      releaseDate: text(item.release_date),
      runtime: typeof item.runtime === 'number' && Number.isSafeInteger(item.runtime) ? item.runtime : undefined,
    }).copyWith(flags);
  }
  return new TvShow({
    ...common,
    name: text(item.title) ?? text(item.name) ?? '',
    firstAirDate: text(item.first_air_date),
    numberOfSeasons:
      typeof item.number_of_seasons === 'number' && Number.isSafeInteger(item.number_of_seasons) ? item.number_of_seasons : undefined,
  }).copyWith(flags);
}

type Cell = { item: JsonObject; key: string } | { progress: number; key: string };

/**
 * The pages of one personal list received so far, owned by the screen that
 * shows them. Its flags are read and set between redraws, so a burst of
 * scroll events starts one page load, not several.
 */
export class UserListPager extends ChangeNotifier {
  private _items: readonly JsonObject[] = [];
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = true;
  private _page = 1;
  // A first-page load makes the later pages of the list it replaces stale.
  private _generation = 0;
  private _closed = false;
  private _error: string | undefined;

  constructor(readonly kind: string) {
    super();
  }

  get items(): readonly JsonObject[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** The last first-page failure, cleared when page 1 is asked for again. */
  get error(): string | undefined {
    return this._error;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get page(): number {
    return this._page;
  }

  private _request(page: number): Promise<unknown[]> {
    return isWatchlist(this.kind) ? ApiService.instance.getUserWatchlist(page) : ApiService.instance.getUserFavorites(page);
  }

  /** Page 1 again; false when it failed (the items stay as they were). */
  async loadItems(): Promise<boolean> {
    this._generation += 1;
    const mine = this._generation;
    this._loading = true;
    this._loadingMore = false;
    this._error = undefined;
    this.notifyListeners();
    try {
      const answer = await this._request(1);
      if (this._closed || mine !== this._generation) return true;
      this._items = answer.filter(isJsonObject);
      this._loading = false;
      this._page = 1;
      this._hasMore = answer.length >= LIST_PAGE_SIZE;
      this.notifyListeners();
      return true;
    } catch (failure) {
      if (this._closed || mine !== this._generation) return true;
      this._loading = false;
      this._error = failureText(failure);
      this.notifyListeners();
      return false;
    }
  }

  async loadMoreItems(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    const mine = this._generation;
    const next = this._page + 1;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const answer = await this._request(next);
      if (this._closed || mine !== this._generation) return;
      this._items = [...this._items, ...answer.filter(isJsonObject)];
      this._page = next;
      this._hasMore = answer.length >= LIST_PAGE_SIZE;
    } catch {
      // Quietly: the next scroll past the threshold asks for the same page again.
      if (this._closed || mine !== this._generation) return;
    }
    this._loadingMore = false;
    this.notifyListeners();
  }

  /** Scrolled to `offset` of at most `largest`: the next page when near the end. */
  onScroll(offset: number, largest: number): void {
    if (offset >= LOAD_MORE_FRACTION * largest && !this._loadingMore && this._hasMore) void this.loadMoreItems();
  }

  /** While the screen shows the list; replies that arrive once it is closed are dropped. */
  open(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
  }
}

/** The signed-in viewer's watchlist or favourites, as a paged grid of posters. */
export function UserContentListScreen({ route, navigation }: Props) {
  const kind: string = route.params.kind;
  const app = useAppNavigation();
  const theme = useTheme<AppTheme>();
  const palette = useAccountPalette();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const title = listTitle(kind);
  const icon: IconName = isWatchlist(kind) ? 'bookmark' : 'favorite';

  const [pager] = useState(() => new UserListPager(kind));
  useNotifierVersion(pager);
  const reloadOnReturn = useRef(false);
  const [width, setWidth] = useState<number | undefined>(undefined);

  const _loadItems = useCallback(async () => {
    const loaded = await pager.loadItems();
    if (!loaded) showSnackBar({ text: `Failed to load ${pager.kind}`, kind: 'error' });
  }, [pager]);

  useEffect(() => {
    pager.open();
    void _loadItems();
    return () => pager.close();
  }, [pager, _loadItems]);

  // Back from a title page: the title may have left the list there.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void _loadItems();
      }),
    [navigation, _loadItems],
  );

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      pager.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [pager],
  );

  const _navigateToDetail = useCallback(
    (item: JsonObject) => {
      const record = recordOfItem(item, kind);
      reloadOnReturn.current = true;
      if (record instanceof Movie) app.openMovie(record);
      else app.openTvShow(record);
    },
    [app, kind],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setWidth((previous) => (previous !== undefined && Math.abs(previous - measured) < 0.5 ? previous : measured));
  }, []);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(ROUTES.home);
  };

  const { items, loading, loadingMore } = pager;
  const cellWidth = Math.max(0, ((width ?? window.width) - PADDING * 2 - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS);
  const cellHeight = cellWidth / ASPECT;
  const rowHeight = cellHeight + ROW_GAP;

  const cells: Cell[] = items.map((item, index) => ({ item, key: `${index}-${String(item.type)}-${String(item.id)}` }));
  if (loadingMore) for (let i = 0; i < PROGRESS_CELLS; i += 1) cells.push({ progress: i, key: `progress-${i}` });
  const rows: Cell[][] = [];
  for (let start = 0; start < cells.length; start += COLUMNS) rows.push(cells.slice(start, start + COLUMNS));

  const renderRow = ({ item: row }: ListRenderItemInfo<Cell[]>) => (
    <View style={[styles.row, { height: cellHeight, marginBottom: ROW_GAP }]}>
      {row.map((cell) =>
        'item' in cell ? (
          <ListCell key={cell.key} item={cell.item} width={cellWidth} height={cellHeight} onTap={_navigateToDetail} />
        ) : (
          <View key={cell.key} testID="list-progress-cell" style={[styles.centreCell, { width: cellWidth, height: cellHeight }]}>
            <ActivityIndicator size="small" color={palette.primary} accessibilityLabel="Loading more" />
          </View>
        ),
      )}
    </View>
  );

  let body: React.ReactElement;
  if (loading) {
    body = (
      <View testID="list-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (pager.error !== undefined && items.length === 0) {
    // A list that could not be loaded is not an empty list.
    body = (
      <ErrorState
        testID="list-error"
        title={`Couldn't load ${title}`}
        message={pager.error}
        onRetry={() => void _loadItems()}
        textColor={palette.text}
        secondaryColor={palette.secondary}
      />
    );
  } else if (items.length === 0) {
    body = (
      <View testID="list-empty" style={styles.centre}>
        <AppIcon name={icon} size={80} color={palette.faintLine} />
        <Text style={[styles.emptyTitle, { color: palette.text }]}>{`No items in your ${title} yet`}</Text>
        <Text style={[styles.emptyText, { color: palette.secondary }]}>Start adding content to see it here</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="list-grid"
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.map((cell) => cell.key).join(',')}
        getItemLayout={(_data, index) => ({ length: rowHeight, offset: PADDING + rowHeight * index, index })}
        onLayout={onLayout}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ padding: PADDING, paddingBottom: PADDING + insets.bottom }}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _loadItems()} colors={[palette.primary]} tintColor={palette.primary} />
        }
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        removeClippedSubviews
        style={styles.page}
      />
    );
  }

  return (
    <View testID="screen-UserContentListScreen" style={[styles.page, { backgroundColor: palette.page, paddingTop: insets.top }]}>
      <View style={[styles.appBar, { backgroundColor: theme.app.appBarBackground }]}>
        <AppBarBackButton testID="list-back" color={theme.app.appBarForeground} onPress={close} />
        <AppIcon name={icon} size={22} color={theme.app.appBarForeground} />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.app.appBarForeground }]}>
          {title}
        </Text>
      </View>
      {body}
    </View>
  );
}

interface ListCellProps {
  item: JsonObject;
  width: number;
  height: number;
  onTap: (item: JsonObject) => void;
}

const ListCell = React.memo(function ListCell({ item, width, height, onTap }: ListCellProps) {
  const title = text(item.title) ?? '';
  return (
    <Pressable
      testID={`list-item-${String(item.type)}-${String(item.id)}`}
      // Named by the card inside it: its title and the rating it shows.
      accessibilityRole="button"
      onPress={() => onTap(item)}
      style={({ pressed }) => [{ width, height }, pressed && styles.pressed]}
    >
      <ContentCard title={title} posterUrl={text(item.poster_url)} rating={rating(item.vote_average)} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  pressed: { opacity: 0.8 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row', gap: COLUMN_GAP },
  centreCell: { alignItems: 'center', justifyContent: 'center' },
});
