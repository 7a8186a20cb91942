/*
 * Ties the session, requests and subscription providers to one screen. On mount it waits for the
 * session to be restored, then loads the requests and the subscription; the providers' state picks
 * a spinner, an error page or the two tabs. Scrolling the shown tab asks for further pages, and
 * both add buttons pass through one permission check before the new-request dialog opens. Work
 * that finishes after an await checks shownRef before it touches state or shows a message. The
 * callbacks given to the grids are memoised so that cells need not be redrawn.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import type { ContentRequest } from '../../models/request';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { RequestsProvider } from '../../providers/requests_provider';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { openPlansPage } from '../../services/plans_page';
import { AppIcon } from '../../widgets/app_icon';
import { CustomButton } from '../../widgets/custom_button';
import { showSnackBar } from '../../widgets/snack_bar';
import { NewRequestDialog, type RequestChoice } from './new_request_dialog';
import { RequestDetailsDialog } from './request_details_dialog';
import { RequestGridItem } from './request_grid_item';
import { RequestsList } from './requests_list';
import { PlanBanner } from './requests_plan_banner';
import { TabSelector } from './requests_tab_selector';
import { RequestsTopBar } from './requests_top_bar';
import { MAX_CONTENT_WIDTH } from '../../widgets/layout_by_width';
import { useScaledType } from '../../widgets/type_scale';

export { formatRequestDate, requestTypeLabel } from './request_text';
export { PLAN_BANNER_TEXT } from './requests_plan_banner';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.requests>;

export const REQUESTS_BLOCKED = 'Your plan does not allow content requests.';
/** A guest has no plan to upgrade: requests need an account first. */
export const GUEST_REQUESTS = 'Please login to view your requests';
/**
 * Used only when the provider reports a failed submission without an error text of its own.
 */
export const SUBMIT_FAILED = 'Failed to submit request';
/** Scrolled this far through a grid, its next page loads. */
export const LOAD_MORE_FRACTION = 0.8;

/** Whether a scroll position is deep enough into its grid for the next page. */
export function reachedPagingPoint(offset: number, maxScrollExtent: number): boolean {
  // With 1000 of scrollable height the next page is due from offset 800. Content shorter than the
  // viewport gives a negative extent: 500 in 800 makes -300, the threshold is -240, and offset 0
  // already passes.
  return offset >= LOAD_MORE_FRACTION * maxScrollExtent;
}

/**
 * The order is the tab index: 0 is pending and 1 is completed. The scroll handlers, the counts and
 * renderList rely on it.
 */
const TAB_ROUTES = [
  { key: 'pending', title: 'Pending' },
  { key: 'completed', title: 'Completed' },
] as const;

/** "My Requests": the user's content requests in a pending and a completed tab, and new requests. */
export function RequestsScreen({ navigation }: Props) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const auth = useProvider(AuthProvider);
  const isGuest = !auth.isAuthenticated;
  const openLogin = useCallback(() => navigation.push(ROUTES.login), [navigation]);
  const requests = useProvider(RequestsProvider);
  const subscriptions = useProvider(SubscriptionProvider);

  const [tabIndex, setTabIndex] = useState(0);
  // A tab's grid is mounted when the tab is first shown: two long lists would cost two screens' worth.
  const [openedTabs, setOpenedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Mirrors tabIndex for _onScroll, which reads it without being rebuilt on each tab change.
  // selectTab writes both, so change tabs only through it.
  const tabIndexRef = useRef(0);
  const [dialogShown, setDialogShown] = useState(false);
  // The tapped request itself; undefined means the details dialog is closed.
  const [details, setDetails] = useState<ContentRequest | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  const shownRef = useShown();

  const _loadRequests = useCallback(async () => {
    // Opened from its address, the page may come up while the session is still being restored.
    await auth.sessionRestore;
    // Read from auth after the wait; isGuest was computed at render time and may date from before
    // the session was restored. A guest stops here without a request being sent.
    if (!auth.isAuthenticated) return;
    // The first load, a pull and Retry all come through here and pass true; the paging call in
    // _onScroll passes nothing.
    await requests.loadRequests(true);
  }, [auth, requests]);

  // The two loads run side by side, each waiting for the session by itself, so a slow request list
  // does not hold up the subscription that decides canRequest.
  useEffect(() => {
    void _loadRequests();
    void (async () => {
      await auth.sessionRestore;
      if (shownRef.current && auth.isAuthenticated) void subscriptions.fetchSubscription();
    })();
  }, [auth, subscriptions, _loadRequests, shownRef]);

  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await _loadRequests();
    } finally {
      // In finally, so the spinner also stops when the load throws or a guest returns early;
      // skipped once the screen is no longer shown.
      if (shownRef.current) setRefreshing(false);
    }
  }, [_loadRequests, shownRef]);

  const _onScroll = useCallback(
    (tab: number, event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Each grid scrolls on its own; only the one shown pages.
      if (tab !== tabIndexRef.current) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The extent is the content height less the visible height, which is the furthest offset the
      // grid can reach.
      if (!reachedPagingPoint(contentOffset.y, contentSize.height - layoutMeasurement.height)) return;
      // One drag fires many scroll events past the threshold; without the isLoading test each of
      // them would ask for a page. hasMore ends the asking once the list is complete.
      if (requests.isLoading || !requests.hasMore) return;
      void requests.loadRequests();
    },
    [requests],
  );
  const onPendingScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => _onScroll(0, event), [_onScroll]);
  const onCompletedScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => _onScroll(1, event), [_onScroll]);

  const selectTab = useCallback((index: number) => {
    // The ref changes at once, before the next render, so a scroll event arriving in between is
    // already judged against the new tab.
    tabIndexRef.current = index;
    setTabIndex(index);
    // Tabs are only added, so a grid once opened stays mounted. Going from 0 to 1 turns {0} into a
    // new set {0, 1}; a repeat visit returns the same set, which lets React skip the update.
    setOpenedTabs((opened) => (opened.has(index) ? opened : new Set([...opened, index])));
  }, []);

  // Both messages have an infinite duration and carry the way forward: login for a guest, the
  // plans page for a signed-in user.
  const _showBlockedSnack = () =>
    isGuest
      ? showSnackBar({ text: GUEST_REQUESTS, durationMs: Number.POSITIVE_INFINITY, action: { label: 'Login', onPress: openLogin } })
      : showSnackBar({
      text: REQUESTS_BLOCKED,
      kind: 'error',
      durationMs: Number.POSITIVE_INFINITY,
      action: { label: 'Plans', onPress: () => void openPlansPage() },
    });

  // Shared by the top bar and the floating button. Both stay pressable without permission, so that
  // a tap can explain why instead of doing nothing.
  const _showNewRequestDialog = () => {
    if (subscriptions.canRequest) setDialogShown(true);
    else _showBlockedSnack();
  };

  const _submitChoice = async (choice: RequestChoice) => {
    // Closed before the request is sent, so the same dialog cannot submit twice while the answer
    // is pending.
    setDialogShown(false);
    const succeeded = await requests.submitRequest(
      choice.type,
      choice.title,
      choice.description,
      choice.tmdbId,
      choice.posterUrl,
    );
    // The user may have left during the wait; the result is then dropped without a message.
    if (!shownRef.current) return;
    if (succeeded) showSnackBar({ text: `Request submitted: ${choice.title}`, kind: 'success' });
    else showSnackBar({ text: requests.error ?? SUBMIT_FAILED, kind: 'error' });
  };

  const canRequest = subscriptions.canRequest;
  const background = colours.configured.background;
  const textPrimary = colours.configured.text;
  const secondary = colours.configured.mutedOnBackground;
  const primary = colours.primary;
  const addColor = canRequest ? primary : colours.configured.textSecondary;
  // Permission is tested first, so the guest wording appears only when requests are not allowed.
  const addLabel = canRequest ? 'New Request' : isGuest ? 'Sign in to request' : 'Upgrade to request';

  const pending = requests.pendingRequests;
  const completed = requests.completedRequests;

  const openDetails = useCallback((request: ContentRequest) => setDetails(request), []);
  // Keeps its identity across renders because openDetails never changes; together with the
  // memoised cell this spares unchanged cells a redraw when a page arrives or the tab switches.
  const renderCell = useCallback((request: ContentRequest) => <RequestGridItem request={request} onTap={openDetails} />, [openDetails]);
  const refresh = useCallback(() => void _onRefresh(), [_onRefresh]);
  const keyOf = useCallback((request: ContentRequest) => `request-${request.id}`, []);

  // Both tabs share the provider's loading flag and one refresh, since a load concerns the whole
  // request list and not a single tab.
  const renderList = (tab: 0 | 1) => (
    <RequestsList
      tabKey={TAB_ROUTES[tab].key}
      list={tab === 0 ? pending : completed}
      keyOf={keyOf}
      renderCell={renderCell}
      loadingMore={requests.isLoading}
      onScroll={tab === 0 ? onPendingScroll : onCompletedScroll}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );

  let body: React.ReactElement;
  // Full-page states appear only while there are no requests at all. With 30 already loaded, a
  // refresh, a further page or an error leaves the grid in place.
  if (requests.isLoading && requests.requests.length === 0) {
    body = (
      <View testID="requests-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (requests.error !== undefined && requests.requests.length === 0) {
    // Reached only when nothing is loading, so the spinner takes over from this page as soon as a
    // retry sets isLoading.
    body = (
      <View testID="requests-error" style={styles.centre}>
        <AppIcon name="error-outline" size={64} color={colours.danger} />
        <Text style={[styles.emptyTitle, { color: textPrimary }]}>Failed to load requests</Text>
        <Text style={[styles.emptyText, { color: secondary }]}>{requests.error}</Text>
        <CustomButton testID="requests-retry" text="Retry" onPressed={() => void _loadRequests()} style={styles.retry} />
      </View>
    );
  } else {
    // Also the case for an empty list without an error: banner and tabs still show, and each
    // opened tab displays its own empty note.
    body = (
      <View style={styles.column}>
        {!canRequest && <PlanBanner guest={isGuest} onSignIn={openLogin} />}
        <TabSelector
          index={tabIndex}
          counts={[pending.length, completed.length]}
          onSelect={selectTab}
        />
        <TabView
          navigationState={{ index: tabIndex, routes: [...TAB_ROUTES] }}
          onIndexChange={selectTab}
          renderTabBar={() => null}
          renderScene={({ route }) => {
            const tab = route.key === 'pending' ? 0 : 1;
            // An unopened tab gets a blank page that fills the pager; selectTab adds the tab to
            // the set, and the grid replaces the blank on that render.
            return openedTabs.has(tab) ? renderList(tab) : <View style={styles.fill} />;
          }}
          initialLayout={{ width: window.width }}
          // On the web a tap on a cell while the pages still glide makes the
          // browser scroll the clipped pager to the focused cell, leaving the
          // page off by its padding: jump there instead.
          animationEnabled={Platform.OS !== 'web'}
          style={styles.fill}
        />
      </View>
    );
  }

  return (
    <View testID="screen-RequestsScreen" style={[styles.fill, { backgroundColor: background, paddingTop: insets.top }]}>
      <RequestsTopBar textColor={textPrimary} primary={primary} addColor={addColor} addLabel={addLabel} onAdd={_showNewRequestDialog} />
      {body}
      <Pressable
        testID="requests-fab"
        accessibilityRole="button"
        accessibilityLabel={addLabel}
        onPress={_showNewRequestDialog}
        style={({ pressed }) => [
          styles.fab,
          { backgroundColor: addColor, bottom: insets.bottom + 24 },
          pressed && styles.pressed,
        ]}
      >
        <AppIcon name="add" size={28} color={colours.fixed.white} />
      </Pressable>
      {dialogShown && <NewRequestDialog onClose={() => setDialogShown(false)} onChosen={(choice) => void _submitChoice(choice)} />}
      {details !== undefined && <RequestDetailsDialog request={details} onClose={() => setDetails(undefined)} />}
    </View>
  );
}

/**
 * The floating button's bottom is set inline, as it depends on the device's inset. Elevation gives
 * it a shadow on Android, the shadow properties give one on iOS.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1 },
  // A wide window keeps the tabs and the grid to the centred content column.
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  pressed: { opacity: 0.7 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 8, minWidth: 140 },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colorToCss(FIXED_COLOURS.black),
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
