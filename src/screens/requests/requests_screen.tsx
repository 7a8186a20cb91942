import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppConfig, colorToCss, type Color } from '../../config/app_config';
import { useShown } from '../../lib/use_shown';
import type { ContentRequest } from '../../models/request';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { useHolder, useProvider } from '../../providers/provider_registry';
import { RequestsProvider } from '../../providers/requests_provider';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { CustomButton } from '../../widgets/custom_button';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import { PosterImage } from '../../widgets/poster_image';
import { VirtualPosterGrid } from '../../widgets/poster_grid';
import { showSnackBar } from '../../widgets/snack_bar';
import { openPlansPage } from '../../services/plans_page';
import { BADGE_GREEN, BADGE_ORANGE, TintBadge } from '../../widgets/tint_badge';
import { NewRequestDialog, type RequestChoice } from './new_request_dialog';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.requests>;

export const REQUESTS_BLOCKED = 'Your plan does not allow content requests.';
export const PLAN_BANNER_TEXT = 'Requests are not included in your plan. Upgrade to submit new requests.';
export const SUBMIT_FAILED = 'Failed to submit request';
/** Scrolled this far through a grid, its next page loads. */
export const LOAD_MORE_FRACTION = 0.8;

const DAY_MS = 86_400_000;
const PAGE_PADDING = 16;

/**
 * _formatDate: "Today", "Yesterday", "N days ago" within a week, else the
 * date as day/month/year without leading zeros. Whole days, fraction dropped.
 */
export function formatRequestDate(date: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The request's kind as the details dialog names it. */
export function requestTypeLabel(type: string): string {
  switch (type) {
    case 'movie':
      return 'Movie';
    case 'tv_show':
      return 'TV Show';
    case 'other':
      return 'Other';
    default:
      return type;
  }
}

/** Whether a scroll position is deep enough into its grid for the next page. */
export function reachedPagingPoint(offset: number, maxScrollExtent: number): boolean {
  return offset >= LOAD_MORE_FRACTION * maxScrollExtent;
}

const TAB_ROUTES = [
  { key: 'pending', title: 'Pending' },
  { key: 'completed', title: 'Completed' },
] as const;

const typeIcon = (type: string): IconName => (type === 'movie' ? 'movie' : 'tv');

/** "My Requests": the user's content requests in a pending and a completed tab, and new requests. */
export function RequestsScreen({ navigation }: Props) {
  const config = AppConfig.instance;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const auth = useHolder(AuthProvider);
  const requests = useProvider(RequestsProvider);
  const subscriptions = useProvider(SubscriptionProvider);

  const [tabIndex, setTabIndex] = useState(0);
  const tabIndexRef = useRef(0);
  const [dialogShown, setDialogShown] = useState(false);
  const [details, setDetails] = useState<ContentRequest | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  const shownRef = useShown();

  const _loadRequests = useCallback(async () => {
    // Opened from its address, the page may come up while the session is still being restored.
    await auth.sessionRestore;
    if (!auth.isAuthenticated) return;
    await requests.loadRequests(true);
  }, [auth, requests]);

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
      if (shownRef.current) setRefreshing(false);
    }
  }, [_loadRequests, shownRef]);

  const _onScroll = useCallback(
    (tab: number, event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Each grid scrolls on its own; only the one shown pages.
      if (tab !== tabIndexRef.current) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (!reachedPagingPoint(contentOffset.y, contentSize.height - layoutMeasurement.height)) return;
      if (requests.isLoading || !requests.hasMore) return;
      void requests.loadRequests();
    },
    [requests],
  );
  const onPendingScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => _onScroll(0, event), [_onScroll]);
  const onCompletedScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => _onScroll(1, event), [_onScroll]);

  const selectTab = useCallback((index: number) => {
    tabIndexRef.current = index;
    setTabIndex(index);
  }, []);

  const _showBlockedSnack = () =>
    showSnackBar({
      text: REQUESTS_BLOCKED,
      kind: 'error',
      durationMs: Number.POSITIVE_INFINITY,
      action: { label: 'Plans', onPress: () => void openPlansPage() },
    });

  const _showNewRequestDialog = () => {
    if (subscriptions.canRequest) setDialogShown(true);
    else _showBlockedSnack();
  };

  const _submitChoice = async (choice: RequestChoice) => {
    setDialogShown(false);
    const succeeded = await requests.submitRequest(
      choice.type,
      choice.title,
      choice.description,
      choice.tmdbId,
      choice.posterUrl,
    );
    if (!shownRef.current) return;
    if (succeeded) showSnackBar({ text: `Request submitted: ${choice.title}`, kind: 'success' });
    else showSnackBar({ text: requests.error ?? SUBMIT_FAILED, kind: 'error' });
  };

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(ROUTES.home);
  };

  const canRequest = subscriptions.canRequest;
  const background = colorToCss(config.backgroundColor);
  const textPrimary = colorToCss(config.textPrimary);
  const secondary = colorToCss(legibleOn(config.textSecondary, config.backgroundColor));
  const primary = colorToCss(config.primaryColor);
  const addColor = canRequest ? primary : colorToCss(config.textSecondary);
  const addLabel = canRequest ? 'New Request' : 'Upgrade to request';

  const pending = requests.pendingRequests;
  const completed = requests.completedRequests;

  const openDetails = useCallback((request: ContentRequest) => setDetails(request), []);
  const renderCell = useCallback(
    (request: ContentRequest) => <RequestGridItem request={request} onTap={() => openDetails(request)} />,
    [openDetails],
  );
  const keyOf = useCallback((request: ContentRequest) => `request-${request.id}`, []);

  const _buildRequestsList = (list: readonly ContentRequest[], tab: number) => {
    if (list.length === 0) {
      return (
        <View testID={`requests-empty-${TAB_ROUTES[tab].key}`} style={styles.centre}>
          <AppIcon name="inbox" size={72} color={colorToCss(withOpacity(config.textSecondary, 0.5))} />
          <Text style={[styles.emptyTitle, { color: textPrimary }]}>No requests yet</Text>
          <Text style={[styles.emptyText, { color: secondary }]}>Tap + to submit a request</Text>
        </View>
      );
    }
    return (
      <VirtualPosterGrid
        testID={`requests-grid-${TAB_ROUTES[tab].key}`}
        items={list}
        keyOf={keyOf}
        renderItem={renderCell}
        progressCell={requests.isLoading}
        onScroll={tab === 0 ? onPendingScroll : onCompletedScroll}
        padding={PAGE_PADDING}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _onRefresh()}
            colors={[primary]}
            tintColor={primary}
            progressBackgroundColor={colorToCss(config.surfaceColor)}
          />
        }
      />
    );
  };

  let body: React.ReactElement;
  if (requests.isLoading && requests.requests.length === 0) {
    body = (
      <View testID="requests-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (requests.error !== undefined && requests.requests.length === 0) {
    body = (
      <View testID="requests-error" style={styles.centre}>
        <AppIcon name="error-outline" size={64} color={colorToCss(config.errorColor)} />
        <Text style={[styles.emptyTitle, { color: textPrimary }]}>Failed to load requests</Text>
        <Text style={[styles.emptyText, { color: secondary }]}>{requests.error}</Text>
        <CustomButton testID="requests-retry" text="Retry" onPressed={() => void _loadRequests()} style={styles.retry} />
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        {!canRequest && <PlanBanner />}
        <TabSelector
          index={tabIndex}
          counts={[pending.length, completed.length]}
          onSelect={selectTab}
        />
        <TabView
          navigationState={{ index: tabIndex, routes: [...TAB_ROUTES] }}
          onIndexChange={selectTab}
          renderTabBar={() => null}
          renderScene={({ route }) =>
            route.key === 'pending' ? _buildRequestsList(pending, 0) : _buildRequestsList(completed, 1)
          }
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
      <View style={styles.topBar}>
        <Pressable
          testID="requests-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={close}
          hitSlop={6}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-back" size={24} color={textPrimary} />
        </Pressable>
        <View style={styles.titleRow}>
          <AppIcon name="checklist" size={24} color={primary} />
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: textPrimary }]}>
            My Requests
          </Text>
        </View>
        <Pressable
          testID="requests-add"
          accessibilityRole="button"
          accessibilityLabel={addLabel}
          onPress={_showNewRequestDialog}
          hitSlop={6}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <AppIcon name="add" size={28} color={addColor} />
        </Pressable>
      </View>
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
        <AppIcon name="add" size={28} color="#FFFFFF" />
      </Pressable>
      {dialogShown && <NewRequestDialog onClose={() => setDialogShown(false)} onChosen={(choice) => void _submitChoice(choice)} />}
      {details !== undefined && <RequestDetailsDialog request={details} onClose={() => setDetails(undefined)} />}
    </View>
  );
}

function PlanBanner() {
  const config = AppConfig.instance;
  const ground = composite(withOpacity(config.warningColor, 0.15), config.backgroundColor);
  const warning = colorToCss(legibleOn(config.warningColor, ground));
  return (
    <View
      testID="requests-plan-banner"
      style={[styles.banner, { backgroundColor: colorToCss(ground), borderColor: colorToCss(withOpacity(config.warningColor, 0.4)) }]}
    >
      <AppIcon name="lock" size={22} color={warning} />
      <Text style={[styles.bannerText, { color: colorToCss(config.textPrimary) }]}>{PLAN_BANNER_TEXT}</Text>
      <Pressable
        testID="requests-view-plans"
        accessibilityRole="button"
        onPress={() => void openPlansPage()}
        hitSlop={6}
        style={({ pressed }) => [styles.bannerButton, { borderColor: warning }, pressed && styles.pressed]}
      >
        <Text style={[styles.bannerButtonText, { color: warning }]}>View plans</Text>
      </Pressable>
    </View>
  );
}

function TabSelector({
  index,
  counts,
  onSelect,
}: {
  index: number;
  counts: readonly [number, number];
  onSelect: (index: number) => void;
}) {
  const config = AppConfig.instance;
  const segments: { label: string; icon: IconName }[] = [
    { label: 'Pending', icon: 'pending-actions' },
    { label: 'Completed', icon: 'check-circle' },
  ];
  const surface = config.surfaceColor;
  const unselected = colorToCss(legibleOn(config.textSecondary, surface));
  const selectedGround = config.primaryColor;
  // The selected badge is white at 20% over the primary fill.
  const selectedBadge = composite(withOpacity(0xffffffff, 0.2), selectedGround);
  return (
    <View testID="requests-tabs" accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: colorToCss(surface) }]}>
      {segments.map((segment, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={segment.label}
            testID={`requests-tab-${segment.label.toLowerCase()}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={[styles.tab, selected && { backgroundColor: colorToCss(selectedGround) }]}
          >
            <AppIcon name={segment.icon} size={18} color={selected ? '#FFFFFF' : unselected} />
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : { color: unselected }]}>{segment.label}</Text>
            <View
              testID={`requests-count-${segment.label.toLowerCase()}`}
              style={[styles.count, { backgroundColor: colorToCss(selected ? selectedBadge : config.backgroundColor) }]}
            >
              <Text style={[styles.countText, { color: selected ? '#FFFFFF' : unselected }]}>{counts[i]}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** `_buildRequestGridItem`: poster or kind icon, status badge, title and age. */
function RequestGridItem({ request, onTap }: { request: ContentRequest; onTap: () => void }) {
  const config = AppConfig.instance;
  const pending = request.status === 'pending';
  const secondary = colorToCss(legibleOn(config.textSecondary, config.surfaceColor));
  return (
    <Pressable
      testID={`request-cell-${request.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.cell, { backgroundColor: colorToCss(config.surfaceColor) }, pressed && styles.pressed]}
    >
      <View style={styles.cellPoster}>
        <PosterImage
          uri={request.effectivePosterUrl}
          placeholderIcon={typeIcon(request.type)}
          failureIcon={typeIcon(request.type)}
          iconSize={36}
          style={[StyleSheet.absoluteFill, { backgroundColor: colorToCss(config.backgroundColor) }]}
        />
        <TintBadge text={pending ? 'Pending' : 'Done'} color={pending ? BADGE_ORANGE : BADGE_GREEN} style={styles.cellBadge} />
      </View>
      <View style={styles.cellText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.cellTitle, { color: colorToCss(config.textPrimary) }]}>
          {request.title}
        </Text>
        <View style={styles.cellDate}>
          <AppIcon name="access-time" size={12} color={secondary} />
          <Text numberOfLines={1} style={[styles.cellDateText, { color: secondary }]}>
            {formatRequestDate(request.createdAt)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

function statusChipColors(pending: boolean): { ground: Color; text: Color } {
  const config = AppConfig.instance;
  const hue = pending ? BADGE_ORANGE : BADGE_GREEN;
  const ground = composite(withOpacity(hue, 0.2), config.surfaceColor);
  return { ground, text: legibleOn(hue, ground) };
}

/** `_showRequestDetails`: everything the request says, with the admin's answer when there is one. */
function RequestDetailsDialog({ request, onClose }: { request: ContentRequest; onClose: () => void }) {
  const config = AppConfig.instance;
  const surface = config.surfaceColor;
  const textPrimary = colorToCss(config.textPrimary);
  const secondary = colorToCss(legibleOn(config.textSecondary, surface));
  const pending = request.status === 'pending';
  const chip = statusChipColors(pending);
  const adminGround = composite(withOpacity(config.primaryColor, 0.12), surface);
  const rows: { icon: IconName; label: string; value: string }[] = [
    { icon: 'category', label: 'Type', value: requestTypeLabel(request.type) },
    { icon: 'schedule', label: 'Requested', value: formatRequestDate(request.createdAt) },
  ];
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="request-details" style={[styles.dialog, { backgroundColor: colorToCss(surface) }]}>
        <View role="dialog" aria-modal accessibilityLabel={request.title} style={styles.dialogBody}>
          <View style={styles.detailsHeading}>
            <AppIcon name={typeIcon(request.type)} size={28} color={colorToCss(legibleOn(config.primaryColor, surface, 3))} />
            <Text accessibilityRole="header" style={[styles.detailsTitle, { color: textPrimary }]}>
              {request.title}
            </Text>
            <View testID="request-details-status" style={[styles.statusChip, { backgroundColor: colorToCss(chip.ground) }]}>
              <Text style={[styles.statusText, { color: colorToCss(chip.text) }]}>{pending ? 'Pending' : 'Completed'}</Text>
            </View>
          </View>
          {rows.map((row) => (
            <View key={row.label} style={styles.detailRow}>
              <AppIcon name={row.icon} size={18} color={secondary} />
              <Text style={[styles.detailText, { color: secondary }]}>
                {`${row.label}: `}
                <Text style={{ color: textPrimary }}>{row.value}</Text>
              </Text>
            </View>
          ))}
          {request.description !== undefined && request.description !== '' && (
            <View style={styles.detailBlock}>
              <Text accessibilityRole="header" style={[styles.blockHeading, { color: textPrimary }]}>
                Description
              </Text>
              <Text style={[styles.blockText, { color: secondary }]}>{request.description}</Text>
            </View>
          )}
          {request.adminResponse !== undefined && request.adminResponse !== '' && (
            <View testID="request-details-admin" style={[styles.adminPanel, { backgroundColor: colorToCss(adminGround) }]}>
              <View style={styles.adminHeading}>
                <AppIcon name="admin-panel-settings" size={20} color={colorToCss(legibleOn(config.primaryColor, adminGround))} />
                <Text accessibilityRole="header" style={[styles.blockHeading, { color: textPrimary }]}>
                  Admin Response
                </Text>
              </View>
              <Text style={[styles.blockText, { color: textPrimary }]}>{request.adminResponse}</Text>
            </View>
          )}
          <CustomButton testID="request-details-close" text="Close" onPressed={onClose} style={styles.closeButton} />
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: 56, gap: 4 },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  pressed: { opacity: 0.7 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 8, minWidth: 140 },
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: PAGE_PADDING,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  bannerText: { flex: 1, minWidth: 180, fontSize: 13, lineHeight: 18 },
  bannerButton: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7, marginLeft: 'auto' },
  bannerButtonText: { fontSize: 13, fontWeight: '700' },
  tabs: { flexDirection: 'row', marginHorizontal: PAGE_PADDING, marginTop: 12, borderRadius: 14, padding: 4, gap: 4 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  tabText: { fontSize: 14 },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  count: { minWidth: 22, borderRadius: 11, paddingHorizontal: 6, paddingVertical: 1, alignItems: 'center' },
  countText: { fontSize: 12, fontWeight: '700' },
  cell: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  cellPoster: { flex: 1, overflow: 'hidden' },
  cellText: { paddingHorizontal: 6, paddingVertical: 6, gap: 3 },
  cellBadge: { position: 'absolute', top: 6, right: 6 },
  cellTitle: { fontSize: 12, fontWeight: '600', lineHeight: 15, minHeight: 30 },
  cellDate: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  cellDateText: { fontSize: 11 },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  dialog: { borderRadius: 20 },
  dialogBody: { paddingHorizontal: 20, gap: 12 },
  detailsHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  detailsTitle: { flex: 1, fontSize: 18, fontWeight: '700' },
  statusChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { fontSize: 12, fontWeight: '700' },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  detailText: { flex: 1, fontSize: 14 },
  detailBlock: { gap: 4 },
  blockHeading: { fontSize: 15, fontWeight: '700' },
  blockText: { fontSize: 14, lineHeight: 20 },
  adminPanel: { borderRadius: 12, padding: 12, gap: 6 },
  adminHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  closeButton: { marginTop: 4 },
});
