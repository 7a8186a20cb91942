import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';

import { AppConfig, colorToCss } from '../../config/app_config';
import { useShown } from '../../lib/use_shown';
import type { SportsCategory, SportsEvent } from '../../models/sports_event';
import { useAppNavigation } from '../../navigation/app_navigation';
import { NavigationProvider, TAB_SPORTS } from '../../providers/navigation_provider';
import { useProvider } from '../../providers/provider_registry';
import { SportsProvider } from '../../providers/sports_provider';
import { AppIcon } from '../../widgets/app_icon';
import { CustomSearchBar } from '../../widgets/custom_search_bar';
import { legibleOn, withOpacity } from '../../config/legible_color';
import { PosterImage } from '../../widgets/poster_image';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { TextController } from '../../widgets/text_controller';
import { BADGE_BLUE, BADGE_GREEN, BADGE_ORANGE, BADGE_RED, TintBadge } from '../../widgets/tint_badge';
import { useRefreshWhileShown } from './live_refresh';

export const SPORTS_SEARCH_HINT = 'Search matches, teams, sports...';
export const SPORTS_UNAVAILABLE = 'Sports addon not available';

const PAGE_PADDING = 16;
const GRID_GAP = 12;
// Artwork of an event without a poster, or while it loads or fails.
const SPORTS_PLACEHOLDER_GROUND = '#212121FF';

/** What the tab filters by: the typed text and the chosen category id (undefined for "All"). */
export interface SportsFilter {
  query: string;
  category: string | undefined;
}

function contains(field: string | undefined, needle: string): boolean {
  return field !== undefined && field.toLowerCase().includes(needle);
}

/**
 * `_getFilteredEvents`: the events that hold the text (in the title, either
 * team or the sport) and belong to the chosen category, in the holder's order.
 */
export function getFilteredEvents(events: readonly SportsEvent[], { query, category }: SportsFilter): readonly SportsEvent[] {
  if (query === '' && category === undefined) return events;
  const needle = query.toLowerCase();
  const chosen = category?.toLowerCase();
  return events.filter((event) => {
    const textMatches =
      query === '' ||
      contains(event.title, needle) ||
      contains(event.homeTeam, needle) ||
      contains(event.awayTeam, needle) ||
      contains(event.category, needle);
    const categoryMatches = chosen === undefined || (event.category !== undefined && event.category.toLowerCase() === chosen);
    return textMatches && categoryMatches;
  });
}

/** A chip's label: the name with its number of events. */
export function categoryChipLabel(category: SportsCategory): string {
  return `${category.name} (${category.eventCount})`;
}

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size));
  return rows;
}

/**
 * The sports tab: live and upcoming events of the service's sports add-on,
 * searchable and filtered by sport. It stays mounted while other tabs show,
 * so text, category and scroll position survive.
 */
export function SportsTab() {
  const config = AppConfig.instance;
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const sports = useProvider(SportsProvider);
  // Two columns of events on a phone, more on a wide window, in a column of limited width.
  const layout = useWidthLayout();

  const [_searchController] = useState(() => new TextController());
  const [_searchQuery, setSearchQuery] = useState('');
  const [_selectedCategory, setSelectedCategory] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  const shownRef = useShown();

  useEffect(() => {
    void (async () => {
      await sports.checkSportsAddon();
      if (!shownRef.current || !sports.isAddonAvailable) return;
      void sports.loadEvents();
      void sports.loadLiveEvents();
      void sports.loadCategories();
    })();
  }, [shownRef, sports]);

  // Scores and live states move: while this tab is the one in view, the live events are fetched again.
  const focused = useIsFocused();
  const tabShown = useProvider(NavigationProvider).currentIndex === TAB_SPORTS && focused;
  const refreshLive = useCallback(() => void sports.refreshLiveEvents(), [sports]);
  useRefreshWhileShown(refreshLive, tabShown);

  const _onRefresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([sports.loadEvents(), sports.loadLiveEvents(), sports.loadCategories()]);
    } finally {
      if (shownRef.current) setRefreshing(false);
    }
  };

  const palette = {
    background: colorToCss(config.backgroundColor),
    primary: colorToCss(config.primaryColor),
    text: colorToCss(config.textPrimary),
    secondary: colorToCss(config.textSecondary),
    surface: colorToCss(config.surfaceColor),
    liveOnPage: colorToCss(legibleOn(BADGE_RED, config.backgroundColor)),
  };

  if (!sports.isAddonAvailable) {
    return (
      <View
        testID="screen-SportsTab"
        style={[styles.screen, styles.centered, { backgroundColor: palette.background, paddingTop: insets.top }]}
      >
        <View testID="sports-unavailable" style={styles.emptyState}>
          <AppIcon name="sports" size={80} color={colorToCss(withOpacity(config.textSecondary, 0.6))} />
          <Text style={[styles.unavailableText, { color: palette.secondary }]}>{SPORTS_UNAVAILABLE}</Text>
        </View>
      </View>
    );
  }

  if (sports.isLoading && sports.events.length === 0) {
    return (
      <View
        testID="screen-SportsTab"
        style={[styles.screen, styles.centered, { backgroundColor: palette.background, paddingTop: insets.top }]}
      >
        <ActivityIndicator testID="sports-loading" size="large" color={palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const filter: SportsFilter = { query: _searchQuery, category: _selectedCategory };
  const searching = _searchQuery !== '';
  const events = getFilteredEvents(sports.events, filter);
  const openEvent = (event: SportsEvent) => navigation.openSportsEvent(event);

  const _buildHeader = () => (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        Sports
      </Text>
      <View style={styles.liveMark}>
        <View style={[styles.liveDot, { backgroundColor: palette.liveOnPage }]} />
        <Text style={[styles.liveMarkText, { color: palette.liveOnPage }]}>LIVE</Text>
      </View>
    </View>
  );

  const _buildCategoryChip = (key: string, label: string, id: string | undefined) => {
    const selected = _selectedCategory === id;
    return (
      <Pressable
        key={key}
        testID={`sports-category-${key}`}
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        onPress={() => setSelectedCategory(id)}
        style={({ pressed }) => [
          styles.chip,
          selected
            ? { backgroundColor: palette.primary, borderColor: palette.primary }
            : { backgroundColor: palette.surface, borderColor: '#FFFFFF33' },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.chipText, selected ? styles.chipTextSelected : { color: palette.secondary }]}>{label}</Text>
      </Pressable>
    );
  };

  const _buildCategoryChips = () => (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipScroller}>
      <View testID="sports-categories" accessibilityRole="radiogroup" accessibilityLabel="Categories" style={styles.chipRow}>
        {_buildCategoryChip('all', 'All', undefined)}
        {sports.categories.map((category, index) =>
          _buildCategoryChip(`${index}-${category.id}`, categoryChipLabel(category), category.id),
        )}
      </View>
    </ScrollView>
  );

  const _buildEventGrid = (list: readonly SportsEvent[], testID: string) => (
    <View testID={testID} style={styles.grid}>
      {rowsOf(list, layout.eventColumns).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.gridRow}>
          {row.map((event, index) => (
            // Keyed by the event, so a refreshed list redraws its cards in place.
            <View key={event.id === '' ? `at-${rowIndex}-${index}` : event.id} style={styles.gridCell}>
              <SportsEventGridCard event={event} onTap={() => openEvent(event)} />
            </View>
          ))}
          {/* A short last row keeps its cards as wide as the others. */}
          {Array.from({ length: layout.eventColumns - row.length }, (_, index) => (
            <View key={`gap-${index}`} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </View>
  );

  const _buildEmptyState = () => (
    <View testID="sports-empty" style={[styles.emptyState, styles.emptyBlock]}>
      <AppIcon name="search-off" size={64} color={colorToCss(withOpacity(config.textSecondary, 0.6))} />
      <Text style={[styles.emptyTitle, { color: palette.secondary }]}>
        {searching ? 'No matches found' : 'No events available'}
      </Text>
      {searching && <Text style={[styles.emptyHint, { color: palette.secondary }]}>Try different search terms</Text>}
    </View>
  );

  return (
    <View testID="screen-SportsTab" style={[styles.screen, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <ScrollView
        testID="sports-page"
        // Always scrollable, so a short page can still be pulled to refresh.
        alwaysBounceVertical
        // A refreshed live list above keeps the events in view where they are.
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.page, { paddingHorizontal: layout.sideInset }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _onRefresh()}
            colors={[palette.primary]}
            tintColor={palette.primary}
            progressBackgroundColor={palette.surface}
          />
        }
      >
        {_buildHeader()}
        <View style={styles.search}>
          <CustomSearchBar hintText={SPORTS_SEARCH_HINT} onChanged={setSearchQuery} controller={_searchController} />
        </View>
        {!searching && sports.categories.length > 0 && _buildCategoryChips()}
        {!searching && sports.liveEvents.length > 0 && (
          <View style={styles.section}>
            <View style={styles.sectionHeading}>
              <View style={[styles.liveDot, { backgroundColor: palette.liveOnPage }]} />
              <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
                Live Events
              </Text>
            </View>
            {_buildEventGrid(getFilteredEvents(sports.liveEvents, filter), 'sports-live-events')}
          </View>
        )}
        <View style={styles.section}>
          <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
            {searching ? 'Search Results' : 'All Events'}
          </Text>
          {events.length === 0 ? _buildEmptyState() : _buildEventGrid(events, 'sports-all-events')}
        </View>
      </ScrollView>
    </View>
  );
}

/** `_buildEventCard`: the poster with its badges, title, teams, time and stream count. */
function SportsEventGridCard({ event, onTap }: { event: SportsEvent; onTap: () => void }) {
  const config = AppConfig.instance;
  const surface = config.surfaceColor;
  const timeColor = event.isLive ? legibleOn(BADGE_ORANGE, surface) : legibleOn(withOpacity(0xffffffff, 0.7), surface);
  const hasTeams = event.homeTeam !== undefined && event.awayTeam !== undefined;
  const streams = event.streams.length;
  return (
    <Pressable
      testID={`sports-card-${event.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.card, { backgroundColor: colorToCss(surface) }, pressed && styles.pressed]}
    >
      <View style={styles.cardPoster}>
        <PosterImage
          uri={event.poster}
          placeholderIcon="sports"
          loadingIcon="sports"
          failureIcon="sports"
          iconSize={40}
          style={[StyleSheet.absoluteFill, { backgroundColor: SPORTS_PLACEHOLDER_GROUND }]}
        />
        {event.isLive && <TintBadge text="LIVE" color={BADGE_RED} dot style={styles.badgeLeft} />}
        <TintBadge text="HD" color={BADGE_GREEN} style={styles.badgeRight} />
      </View>
      <View style={styles.cardBody}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.cardTitle, { color: colorToCss(config.textPrimary) }]}>
          {event.title}
        </Text>
        {hasTeams && (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.cardTeams, { color: colorToCss(legibleOn(config.textSecondary, surface)) }]}>
            {`${event.homeTeam} vs ${event.awayTeam}`}
          </Text>
        )}
        <View style={styles.cardFooter}>
          <AppIcon name="access-time" size={14} color={colorToCss(timeColor)} />
          <Text
            numberOfLines={1}
            style={[styles.cardTime, { color: colorToCss(timeColor) }, event.isLive && styles.cardTimeLive]}
          >
            {event.formattedTime}
          </Text>
          {streams > 0 && (
            <Text style={[styles.cardStreams, { color: colorToCss(legibleOn(BADGE_BLUE, surface)) }]}>{`${streams} streams`}</Text>
          )}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  page: { paddingBottom: 32, flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: { fontSize: 28, fontWeight: '700' },
  liveMark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4 },
  liveMarkText: { fontSize: 13, fontWeight: '700' },
  search: { paddingHorizontal: PAGE_PADDING, paddingBottom: 12 },
  chipScroller: { paddingHorizontal: PAGE_PADDING, paddingBottom: 8 },
  chipRow: { flexDirection: 'row', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13 },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  pressed: { opacity: 0.75 },
  section: { paddingHorizontal: PAGE_PADDING, paddingTop: 12, gap: 12 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  gridCell: { flex: 1 },
  card: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  cardPoster: { width: '100%', aspectRatio: 16 / 10, overflow: 'hidden' },
  badgeLeft: { position: 'absolute', top: 8, left: 8 },
  badgeRight: { position: 'absolute', top: 8, right: 8 },
  cardBody: { flex: 1, padding: 10, gap: 4 },
  // Two lines always, so the cards of one row line up.
  cardTitle: { fontSize: 14, fontWeight: '700', lineHeight: 18, minHeight: 36 },
  cardTeams: { fontSize: 12 },
  cardFooter: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 'auto', paddingTop: 4 },
  cardTime: { flex: 1, fontSize: 12 },
  cardTimeLive: { fontWeight: '700' },
  cardStreams: { fontSize: 11, fontWeight: '600' },
  emptyState: { alignItems: 'center', gap: 12 },
  emptyBlock: { paddingVertical: 48 },
  unavailableText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 14, textAlign: 'center' },
});
