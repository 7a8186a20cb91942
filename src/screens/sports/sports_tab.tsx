/*
 * Shows the sports page: a search field, category chips, live events and the full event list, all
 * read from the sports provider. On mount it first checks that the add-on is there and then starts
 * three loads side by side; while the tab is in view, the live events are fetched again as well.
 * Typed text and the chosen category live in local state and are applied on each render, so the
 * provider's lists stay whole. What is drawn is decided in order: the unavailable notice, the
 * spinner for a first load, then the page.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';

import { colorToCss } from '../../config/color';
import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import type { SportsCategory, SportsEvent } from '../../models/sports_event';
import { useAppNavigation } from '../../navigation/app_navigation';
import { NavigationProvider, TAB_SPORTS } from '../../providers/navigation_provider';
import { useProvider } from '../../providers/provider_registry';
import { SportsProvider } from '../../providers/sports_provider';
import { AppIcon } from '../../widgets/app_icon';
import { CustomSearchBar } from '../../widgets/custom_search_bar';
import { legibleOn, withOpacity } from '../../config/legible_color';
import { RevealedContent, useRevealingPage } from '../../widgets/reveal_on_scroll';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { TextController } from '../../widgets/text_controller';
import { BADGE_RED } from '../../widgets/tint_badge';
import { useRefreshWhileShown } from './live_refresh';
import { EventGrid } from './sports_event_grid';
import { headingProps } from '../../widgets/heading';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

export const SPORTS_SEARCH_HINT = 'Search matches, teams, sports...';
export const SPORTS_UNAVAILABLE = 'Sports addon not available';

/**
 * Applied by the header, search field, chips and sections one by one, not by the page as a whole.
 * The chip row can thus hold it as scroll content padding and let chips slide through to the edge
 * of the column.
 */
const PAGE_PADDING = 16;

/** What the tab filters by: the typed text and the chosen category id (undefined for "All"). */
export interface SportsFilter {
  /**
   * Empty means no text filter. It is compared as typed, so a single space counts as a search.
   */
  query: string;
  category: string | undefined;
}

/**
 * `needle` must already be in lower case, since just the field is converted here. A missing field
 * does not match, not even an empty needle, which is why the filter below tests for an empty query
 * on its own.
 */
function contains(field: string | undefined, needle: string): boolean {
  return field !== undefined && field.toLowerCase().includes(needle);
}

/**
 * `_getFilteredEvents`: the events that hold the text (in the title, either
 * team or the sport) and belong to the chosen category, in the holder's order.
 */
export function getFilteredEvents(events: readonly SportsEvent[], { query, category }: SportsFilter): readonly SportsEvent[] {
  // With nothing to filter by, the given array itself is returned and not a copy, so callers must
  // not change it.
  if (query === '' && category === undefined) return events;
  const needle = query.toLowerCase();
  // Events carry their category as text, which is matched against the chosen id without regard to
  // case: id "Tennis" accepts an event marked "tennis".
  const chosen = category?.toLowerCase();
  return events.filter((event) => {
    // One field that holds the text is enough: "uni" finds an event whose away team is "City
    // United" even if its title does not mention it.
    const textMatches =
      query === '' ||
      contains(event.title, needle) ||
      contains(event.homeTeam, needle) ||
      contains(event.awayTeam, needle) ||
      contains(event.category, needle);
    // An event without a category passes under "All" but drops out as soon as a category is
    // chosen.
    const categoryMatches = chosen === undefined || (event.category !== undefined && event.category.toLowerCase() === chosen);
    return textMatches && categoryMatches;
  });
}

/** A chip's label: the name with its number of events. */
export function categoryChipLabel(category: SportsCategory): string {
  return `${category.name} (${category.eventCount})`;
}

/**
 * The sports tab: live and upcoming events of the service's sports add-on,
 * searchable and filtered by sport. It stays mounted while other tabs show,
 * so text, category and scroll position survive.
 */
export function SportsTab() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const sports = useProvider(SportsProvider);
  // Two columns of events on a phone, more on a wide window, in a column of limited width.
  const layout = useWidthLayout();

  // The initialiser function runs on the first render alone, so the search bar keeps one
  // controller for the life of the tab.
  const [_searchController] = useState(() => new TextController());
  const [_searchQuery, setSearchQuery] = useState('');
  const [_selectedCategory, setSelectedCategory] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // The service sends every event at once: the grids are drawn as the page is scrolled.
  const { scrollProps, reveal } = useRevealingPage();

  // Read after an await, when the tab may no longer be shown; a ref gives the current answer where
  // a captured value would be old.
  const shownRef = useShown();

  useEffect(() => {
    void (async () => {
      // Has to finish first: `isAddonAvailable` is read right after it to decide whether loading
      // makes sense.
      await sports.checkSportsAddon();
      if (!shownRef.current || !sports.isAddonAvailable) return;
      // The three loads are not awaited, so none of them holds up the start of the next.
      void sports.loadEvents();
      void sports.loadLiveEvents();
      void sports.loadCategories();
    })();
  }, [shownRef, sports]);

  // Scores and live states move: while this tab is the one in view, the live events are fetched again.
  const focused = useIsFocused();
  // Both conditions are needed: another tab changes the index, while a page opened on top of this
  // one leaves the index as it is and takes the focus.
  const tabShown = useProvider(NavigationProvider).currentIndex === TAB_SPORTS && focused;
  const refreshLive = useCallback(() => void sports.refreshLiveEvents(), [sports]);
  useRefreshWhileShown(refreshLive, tabShown);
  // Stable for the sake of the memoised cards in the event grid, which would all draw again with a
  // new callback.
  const openEvent = useCallback((event: SportsEvent) => navigation.openSportsEvent(event), [navigation]);

  const _onRefresh = async () => {
    setRefreshing(true);
    // Waits for all three lists, so the spinner stays until the slowest one is in. If one rejects,
    // the wait ends early and `finally` still clears the spinner.
    try {
      await Promise.all([sports.loadEvents(), sports.loadLiveEvents(), sports.loadCategories()]);
    } finally {
      if (shownRef.current) setRefreshing(false);
    }
  };

  // Gathered here and passed down as one prop to the parts below. The live red is adjusted for the
  // page background, on which the dots and the "LIVE" text stand.
  const palette: SportsPalette = {
    background: colours.configured.background,
    primary: colours.primary,
    text: colours.configured.text,
    secondary: colours.configured.textSecondary,
    surface: colours.configured.surface,
    liveOnPage: colorToCss(legibleOn(BADGE_RED, colours.brand.background)),
    placeholderIcon: colorToCss(withOpacity(colours.brand.textSecondary, 0.6)),
  };

  // Comes before the loading test: without the add-on the mount effect starts no load, so a
  // spinner would have nothing to wait for.
  if (!sports.isAddonAvailable) {
    return (
      <View
        testID="screen-SportsTab"
        style={[styles.screen, styles.centered, { backgroundColor: palette.background, paddingTop: insets.top }]}
      >
        <View testID="sports-unavailable" style={styles.emptyState}>
          <AppIcon name="sports" size={80} color={palette.placeholderIcon} />
          <Text style={[styles.unavailableText, { color: palette.secondary }]}>{SPORTS_UNAVAILABLE}</Text>
        </View>
      </View>
    );
  }

  // Just for a load with nothing to show yet. With events already there, a reload leaves the page
  // mounted, and with it the scroll position.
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
  // A search hides the chips and the live section and renames the list below. The chosen category
  // stays in the filter, so results remain within it.
  const searching = _searchQuery !== '';
  const events = getFilteredEvents(sports.events, filter);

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
        {...scrollProps}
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
        <RevealedContent reveal={reveal}>
          <SportsHeader palette={palette} />
          <View style={styles.search}>
            <CustomSearchBar hintText={SPORTS_SEARCH_HINT} onChanged={setSearchQuery} controller={_searchController} />
          </View>
          {!searching && sports.categories.length > 0 && (
            <CategoryChips
              categories={sports.categories}
              selected={_selectedCategory}
              onSelect={setSelectedCategory}
              palette={palette}
            />
          )}
          {!searching && sports.liveEvents.length > 0 && (
            <View style={styles.section}>
              <View style={styles.sectionHeading}>
                <View style={[styles.liveDot, { backgroundColor: palette.liveOnPage }]} />
                <Text {...headingProps(2)} style={[styles.sectionTitle, { color: palette.text }]}>
                  Live Events
                </Text>
              </View>
              <EventGrid
                events={getFilteredEvents(sports.liveEvents, filter)}
                testID="sports-live-events"
                columns={layout.eventColumns}
                onOpen={openEvent}
              />
            </View>
          )}
          <View style={styles.section}>
            <Text {...headingProps(2)} style={[styles.sectionTitle, { color: palette.text }]}>
              {searching ? 'Search Results' : 'All Events'}
            </Text>
            {events.length === 0 ? (
              <SportsEmptyState searching={searching} palette={palette} />
            ) : (
              <EventGrid events={events} testID="sports-all-events" columns={layout.eventColumns} onOpen={openEvent} />
            )}
          </View>
        </RevealedContent>
      </ScrollView>
    </View>
  );
}

/** The tab's colours: the configured page colours it has always drawn with. */
interface SportsPalette {
  background: string;
  primary: string;
  text: string;
  secondary: string;
  surface: string;
  liveOnPage: string;
  placeholderIcon: string;
}

/** "Sports" with the live mark. */
function SportsHeader({ palette }: { palette: SportsPalette }) {
  const styles = useScaledType(sheet);
  return (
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
}

interface CategoryChipsProps {
  categories: readonly SportsCategory[];
  /** The chosen category id; undefined for "All". */
  selected: string | undefined;
  onSelect: (id: string | undefined) => void;
  palette: SportsPalette;
}

/** "All" and one chip per category, one of them chosen. */
function CategoryChips({ categories, selected, onSelect, palette }: CategoryChipsProps) {
  // The position is part of each chip's key, so two categories with the same id still get separate
  // keys. Selection compares ids, and undefined selects "All".
  const styles = useScaledType(sheet);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipScroller}>
      <View testID="sports-categories" accessibilityRole="radiogroup" accessibilityLabel="Categories" style={styles.chipRow}>
        <CategoryChip chipKey="all" label="All" selected={selected === undefined} onPress={() => onSelect(undefined)} palette={palette} />
        {categories.map((category, index) => (
          <CategoryChip
            key={`${index}-${category.id}`}
            chipKey={`${index}-${category.id}`}
            label={categoryChipLabel(category)}
            selected={selected === category.id}
            onPress={() => onSelect(category.id)}
            palette={palette}
          />
        ))}
      </View>
    </ScrollView>
  );
}

interface CategoryChipProps {
  chipKey: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  palette: SportsPalette;
}

/**
 * Has no state of its own: a press reports to the tab, whose new category comes back as
 * `selected`. A selected chip gives its edge the fill colour, so the border keeps its room without
 * showing.
 */
function CategoryChip({ chipKey, label, selected, onPress, palette }: CategoryChipProps) {
  const styles = useScaledType(sheet);
  const fixed = useColours().fixed;
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      testID={`sports-category-${chipKey}`}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: palette.primary, borderColor: palette.primary }
          : { backgroundColor: palette.surface, borderColor: fixed.chipEdge },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipText, selected ? [styles.chipTextSelected, { color: fixed.white }] : { color: palette.secondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** No events, or none that match the search. */
function SportsEmptyState({ searching, palette }: { searching: boolean; palette: SportsPalette }) {
  // A category without events, with no text typed, gets the general wording; the hint to change
  // the words appears just for a search.
  const styles = useScaledType(sheet);
  return (
    <View testID="sports-empty" style={[styles.emptyState, styles.emptyBlock]}>
      <AppIcon name="search-off" size={64} color={palette.placeholderIcon} />
      <Text style={[styles.emptyTitle, { color: palette.secondary }]}>{searching ? 'No matches found' : 'No events available'}</Text>
      {searching && <Text style={[styles.emptyHint, { color: palette.secondary }]}>Try different search terms</Text>}
    </View>
  );
}

/**
 * `emptyState` is shared by the unavailable notice and the empty list, which adds its own vertical
 * padding; `liveDot` serves both the header and the live heading. `flexGrow` lets a short page
 * fill the height of the scroll view.
 */
const sheet = StyleSheet.create({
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
  chipTextSelected: { fontWeight: '700' },
  pressed: { opacity: 0.75 },
  section: { paddingHorizontal: PAGE_PADDING, paddingTop: 12, gap: 12 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  emptyState: { alignItems: 'center', gap: 12 },
  emptyBlock: { paddingVertical: 48 },
  unavailableText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 14, textAlign: 'center' },
});
