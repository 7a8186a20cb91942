/*
 * Shows one of the viewer's two lists, chosen by the route's kind, and loads it page by page. A
 * UserListPager made for this screen holds the items, flags and error; the screen opens it, starts
 * the first load, feeds it scroll positions and closes it on leaving. Tapping an item opens its
 * title page and sets a flag, and the next focus event uses that flag to reload the list.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import type { JsonObject } from '../../lib/json';
import { useNotifierVersion } from '../../lib/use_notifier_version';
import { Movie } from '../../models/movie';
import { useAppNavigation } from '../../navigation/app_navigation';
import type { ROUTES, RootStackParamList } from '../../navigation/routes';
import { isWatchlist, UserListPager } from '../../providers/user_list_pager';
import { AppBarBackButton } from '../../widgets/app_bar_back_button';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { ErrorState } from '../../widgets/error_state';
import { useCloseOrHome } from '../../widgets/screen_header';
import { showSnackBar } from '../../widgets/snack_bar';
import { UserListGrid } from './user_list_grid';
import { recordOfItem } from './user_list_record';
import { useTenFootBar } from '../../widgets/use_width_layout';
import { useScaledType } from '../../widgets/type_scale';

export { isWatchlist, LIST_PAGE_SIZE, LOAD_MORE_FRACTION, UserListPager } from '../../providers/user_list_pager';
export { recordOfItem } from './user_list_record';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.userContentList>;

/**
 * Kinds that isWatchlist does not accept get the favourites title, and the icon below follows the
 * same rule.
 */
export function listTitle(kind: string): string {
  return isWatchlist(kind) ? 'My Watchlist' : 'My Favorites';
}

/** The signed-in viewer's watchlist or favourites, as a paged grid of posters. */
export function UserContentListScreen({ route, navigation }: Props) {
  const styles = useScaledType(sheet);
  const kind: string = route.params.kind;
  const app = useAppNavigation();
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const title = listTitle(kind);
  const icon: IconName = isWatchlist(kind) ? 'bookmark' : 'favorite';

  // The initialiser function runs on the first render alone, so one pager, with its items and
  // position, lasts for the life of the screen.
  const [pager] = useState(() => new UserListPager(kind));
  // The pager stays the same object while its fields change, which React cannot notice by itself;
  // the fields read during render rely on this hook to bring a new render.
  useNotifierVersion(pager);
  // A ref rather than state, as setting it should not cause a render.
  const reloadOnReturn = useRef(false);

  // A failed load is announced here even when older items remain. With no items left, the error
  // page below appears as well.
  const _loadItems = useCallback(async () => {
    const loaded = await pager.loadItems();
    if (!loaded) showSnackBar({ text: `Failed to load ${pager.kind}`, kind: 'error' });
  }, [pager]);
  const reload = useCallback(() => void _loadItems(), [_loadItems]);

  // The pager is opened before its first load and closed in the cleanup. Opening here rather than
  // at creation keeps the pair balanced if React runs the effect again on the same pager.
  useEffect(() => {
    pager.open();
    void _loadItems();
    return () => pager.close();
  }, [pager, _loadItems]);

  // Back from a title page: the title may have left the list there.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The focus event also fires when the screen first appears. The flag is still false then,
        // so the initial load is not doubled.
        if (!reloadOnReturn.current) return;
        // Lowered before loading, so one visit to a title page leads to one reload.
        reloadOnReturn.current = false;
        void _loadItems();
      }),
    [navigation, _loadItems],
  );

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Content height minus visible height is the furthest possible offset: 3000 of content in a
      // view of 800 gives 2200. The pager compares the current offset with it.
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      pager.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [pager],
  );

  // Too few rows to scroll: the next page is asked for as though the list had been scrolled to its end.
  const _onShortOfHeight = useCallback(() => pager.onScroll(0, 0), [pager]);

  const _navigateToDetail = useCallback(
    (item: JsonObject) => {
      const record = recordOfItem(item, kind);
      // Raised before navigating, so it is already set when focus comes back.
      reloadOnReturn.current = true;
      // The class of the record picks the page; whatever is not a Movie is opened as a TV show.
      if (record instanceof Movie) app.openMovie(record);
      else app.openTvShow(record);
    },
    [app, kind],
  );

  const { items, loading, loadingMore } = pager;
  let body: React.ReactElement;
  // While this flag is set the spinner replaces the grid, loaded items included. Fetching a
  // further page has its own flag, loadingMore, which goes to the grid and leaves the posters on
  // screen.
  if (loading) {
    body = (
      <View testID="list-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (pager.error !== undefined && items.length === 0) {
    // A list that could not be loaded is not an empty list.
    body = (
      <ErrorState
        testID="list-error"
        title={`Couldn't load ${title}`}
        message={pager.error}
        onRetry={reload}
        textColor={colours.text}
        secondaryColor={colours.muted}
      />
    );
  } else if (items.length === 0) {
    body = <EmptyList icon={icon} title={title} />;
  } else {
    body = <UserListGrid items={items} loadingMore={loadingMore} onTap={_navigateToDetail} onScroll={_onScroll} onRefresh={reload} onShortOfHeight={_onShortOfHeight} />;
  }

  return (
    <View testID="screen-UserContentListScreen" style={[styles.page, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      <ListHeader icon={icon} title={title} />
      {body}
    </View>
  );
}

/** The pushed page's bar with the list's icon before its title. */
function ListHeader({ icon, title }: { icon: IconName; title: string }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const closeOrHome = useCloseOrHome();
  // 8 and 56 equal the horizontal padding and height of the appBar style, so change them together.
  // The result follows that style in the array and wins where both set a value.
  const tenFootBar = useTenFootBar(8, 56);
  return (
    <View style={[styles.appBar, tenFootBar, { backgroundColor: colours.appBar }]}>
      <AppBarBackButton testID="list-back" color={colours.onAppBar} onPress={closeOrHome} />
      <AppIcon name={icon} size={22} color={colours.onAppBar} />
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colours.onAppBar }]}>
        {title}
      </Text>
    </View>
  );
}

function EmptyList({ icon, title }: { icon: IconName; title: string }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View testID="list-empty" style={styles.centre}>
      <AppIcon name={icon} size={80} color={colours.line} />
      <Text style={[styles.emptyTitle, { color: colours.text }]}>{`No items in your ${title} yet`}</Text>
      <Text style={[styles.emptyText, { color: colours.muted }]}>Start adding content to see it here</Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
