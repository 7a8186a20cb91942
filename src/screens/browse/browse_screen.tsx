/*
 * Draws a tab page: a bar that stays put above a scrolling column with a fixed introduction, three
 * category cards and a panel of loaded counts. The screen builds the card list, each entry
 * carrying its own tap handler, and passes it to the card grid, which measures itself and hands
 * each card a width. The cards therefore need no knowledge of navigation. Only the counts panel
 * reads the movie and TV show providers, and the components share one scaled style sheet.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { GradientView } from '../../widgets/gradient_view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ColourTokens } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { useAppNavigation } from '../../navigation/app_navigation';
import { MoviesProvider } from '../../providers/movies_provider';
import { NavigationProvider, TAB_HOME } from '../../providers/navigation_provider';
import { useHolderForHandlers, useProvider } from '../../providers/provider_registry';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { AppBarBackButton } from '../../widgets/app_bar_back_button';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { CardFocusRing, useCardFocus } from '../../widgets/card_focus_ring';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { headingProps } from '../../widgets/heading';
import { useScaledType } from '../../widgets/type_scale';

/**
 * Used for the scroll content's side padding and for the first estimate of the cards' width, so
 * both follow a change here.
 */
const PAGE_PADDING = 16;
/**
 * Used by the width formula and by the `cards` style's gap. If the two differed, a pair of cards
 * could exceed the row and wrap into one column.
 */
const CARD_GAP = 16;
/** Wider than this, the category cards stand two per row. */
const TWO_COLUMN_MIN_WIDTH = 500;

/** One category card: what it shows and what a tap opens. */
interface BrowseCard {
  /**
   * Serves as the React key and as the end of the card's testID, so it must be unique within the
   * list.
   */
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * A token name rather than a colour: CategoryCard looks it up while rendering, so the memoised
   * list need not be rebuilt when the colours change.
   */
  accent: keyof Pick<ColourTokens['fixed'], 'red600' | 'blue600' | 'orange600'>;
  onTap: () => void;
}

/** How wide each category card is in `available` units of width. */
export function categoryCardWidth(available: number): number {
  // The comparison is strict: 500 still gives one card of 500. At 616 each card gets (616 - 16) /
  // 2 = 300, and 300 + 16 + 300 fills the row exactly.
  return available > TWO_COLUMN_MIN_WIDTH ? (available - CARD_GAP) / 2 : available;
}

/** `#RRGGBBAA` with its alpha replaced (0–255). */
function withAlpha(css: string, alpha: number): string {
  // Keeping seven characters drops any alpha already there, so the input must begin with the full
  // `#RRGGBB` form. The padding matters below 16: alpha 10 becomes "0a", where a lone "a" would
  // make an invalid colour.
  return `${css.slice(0, 7)}${Math.round(alpha).toString(16).padStart(2, '0')}`;
}

/** The third tab: a short introduction, the ways into the full lists, and what is loaded so far. */
export function BrowseScreen() {
  const styles = useScaledType(sheet);
  const navigation = useHolderForHandlers(NavigationProvider);
  const app = useAppNavigation();
  const colours = useColours();
  const insets = useSafeAreaInsets();
  // A very wide window keeps the page to a centred column.
  const sideInset = useWidthLayout().sideInset;

  // The card objects stay the same for as long as `app` does, which lets the memoised CategoryCard
  // skip a redraw when its width is unchanged too.
  const cards = useMemo<BrowseCard[]>(
    () => [
      {
        key: 'movies',
        title: 'All Movies',
        subtitle: 'Browse the full movie catalog',
        icon: 'movie',
        accent: 'red600',
        onTap: () => app.openAllContent('All Movies', 'movies'),
      },
      {
        key: 'tvshows',
        title: 'All TV Shows',
        subtitle: 'Series, seasons, and episodes',
        icon: 'tv',
        accent: 'blue600',
        onTap: () => app.openAllContent('All TV Shows', 'tvshows'),
      },
      {
        key: 'trending',
        title: 'Trending Now',
        subtitle: 'What everyone is watching',
        icon: 'trending-up',
        accent: 'orange600',
        // Opens the same 'movies' kind as the first card, under a different title.
        onTap: () => app.openAllContent('Trending Movies', 'movies'),
      },
    ],
    [app],
  );

  // The top inset sits on the outer view, so the bar and the scroll area both start below it. In
  // the scroll content `paddingHorizontal` overrides the sheet's `padding` at the sides only: a
  // side inset of 100 gives 116 left and right, while the top stays 16 and the bottom 32.
  return (
    <View testID="screen-BrowseScreen" style={[styles.page, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      {/* The tab's own bar: its title is set larger than a pushed page's. */}
      <View style={[styles.appBar, { backgroundColor: colours.appBar }]}>
        {/* A tab has no earlier screen of its own: back leads to the first tab. */}
        <AppBarBackButton testID="browse-back" color={colours.onAppBar} onPress={() => navigation.setIndex(TAB_HOME)} />
        <Text accessibilityRole="header" style={[styles.appBarTitle, { color: colours.onAppBar }]}>
          Browse
        </Text>
      </View>
      <ScrollView testID="browse-scroll" contentContainerStyle={[styles.content, { paddingHorizontal: PAGE_PADDING + sideInset }]}>
        <BrowseHero />
        <CategoryCards cards={cards} />
        <LibrarySnapshot />
      </ScrollView>
    </View>
  );
}

function BrowseHero() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The tints are translucent theme colours over the page: 0x40 is 64 of 255, about 25 %, 0x2e
  // about 18 %, and the border's 0x4d about 30 %.
  return (
    <GradientView
      testID="browse-hero"
      colors={[withAlpha(colours.primary, 0x40), withAlpha(colours.secondary, 0x2e)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { borderColor: withAlpha(colours.primary, 0x4d) }]}
    >
      <Text {...headingProps(2)} style={[styles.heroHeading, { color: colours.text }]}>
        Everything in one place
      </Text>
      <Text style={[styles.heroText, { color: colours.text }]}>
        Browse movies, shows, and what’s trending without leaving this screen.
      </Text>
      <View style={styles.pills}>
        <Pill label="Freshly updated" />
        <Pill label="Curated lists" />
        <Pill label="Deep library" />
      </View>
    </GradientView>
  );
}

function Pill({ label }: { label: string }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // Border and fill both derive from the text colour, at 20 % (0x33) and about 8 % (0x14), so the
  // pill keeps its contrast when the theme changes.
  return (
    <View style={[styles.pill, { borderColor: withAlpha(colours.text, 0x33), backgroundColor: withAlpha(colours.text, 0x14) }]}>
      <Text style={[styles.pillText, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

/** The cards laid out for the width they get: one per row, or two when there is room. */
function CategoryCards({ cards }: { cards: readonly BrowseCard[] }) {
  const styles = useScaledType(sheet);
  const window = useWindowDimensions();
  // Undefined until the first layout event, which is what selects the window-based estimate below.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Returning the previous value lets React skip the redraw for sub-pixel changes: after 400, a
    // width of 400.3 is ignored and 400.6 is stored. The comparison is with the stored width, so
    // small steps in one direction still add up to an update.
    setMeasured((previous) => (previous !== undefined && Math.abs(previous - width) < 0.5 ? previous : width));
  }, []);
  // Before measurement, a 400-wide window gives 400 - 32 = 368, one card per row. The measured
  // width then takes over, and it already excludes the padding and side inset around the grid.
  const cardWidth = categoryCardWidth(measured ?? window.width - PAGE_PADDING * 2);
  return (
    <View testID="browse-categories" onLayout={onLayout} style={styles.cards}>
      {cards.map((card) => (
        <CategoryCard key={card.key} card={card} width={cardWidth} />
      ))}
    </View>
  );
}

/**
 * The memo compares `card` and `width` by identity, so both must stay stable to save a redraw.
 * Colour changes still arrive through the hook inside.
 */
const CategoryCard = memo(function CategoryCard({ card, width }: { card: BrowseCard; width: number }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const accent = colours.fixed[card.accent];
  const focus = useCardFocus();
  // Props written after the two spreads win over any of the same name in them. The focus ring's
  // radius repeats the `card` style's borderRadius of 16, so change them together.
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      focusable
      testID={`browse-card-${card.key}`}
      // Named by its title and subtitle as shown.
      accessibilityRole="button"
      onPress={card.onTap}
      style={({ pressed }) => [
        styles.card,
        {
          width,
          backgroundColor: colours.surface,
          borderColor: withAlpha(accent, 0x4d),
          shadowColor: accent,
        },
        pressed && styles.pressed,
      ]}
    >
      <GradientView colors={[accent, withAlpha(accent, 0x99)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.cardIcon}>
        <AppIcon name={card.icon} size={30} color={colours.fixed.white} />
      </GradientView>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: colours.text }]} numberOfLines={1}>
          {card.title}
        </Text>
        <Text style={[styles.cardSubtitle, { color: colours.muted }]} numberOfLines={2}>
          {card.subtitle}
        </Text>
      </View>
      <AppIcon name="arrow-forward" size={22} color={accent} />
      <CardFocusRing focused={focus.focused} radius={16} />
    </Pressable>
  );
});

/** Redraws with either list: the counts are what is loaded now, not the service's totals. */
function LibrarySnapshot() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The plus sign is added whatever the length, so an empty list shows "0+". Episodes are not
  // counted at all: their value is a fixed "∞".
  const movieCount = useProvider(MoviesProvider).movies.length;
  const tvShowCount = useProvider(TvShowsProvider).tvShows.length;
  return (
    <View testID="browse-stats" style={[styles.stats, { backgroundColor: colours.surface }]}>
      <View style={styles.statsHeader}>
        <Text {...headingProps(2)} style={[styles.statsHeading, { color: colours.text }]}>
          Library Snapshot
        </Text>
        <View style={[styles.pill, { borderColor: withAlpha(colours.primary, 0x80), backgroundColor: withAlpha(colours.primary, 0x26) }]}>
          <Text style={[styles.pillText, { color: colours.text }]}>Live counts</Text>
        </View>
      </View>
      <View style={styles.statItems}>
        <StatItem testID="browse-stat-movies" value={`${movieCount}+`} label="Movies" />
        <StatItem testID="browse-stat-tvshows" value={`${tvShowCount}+`} label="TV Shows" />
        <StatItem testID="browse-stat-episodes" value="∞" label="Episodes" />
      </View>
    </View>
  );
}

/**
 * Takes the value as text so that "12+" and "∞" go through the same path.
 */
function StatItem({ testID, value, label }: { testID: string; value: string; label: string }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View testID={testID} style={styles.statItem}>
      <Text style={[styles.statValue, { color: colours.text }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: colours.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * Each component passes this whole sheet through useScaledType, so styles can be shared: `pill`
 * serves both the introduction's pills and the "Live counts" label. `card` sets no width because
 * the grid supplies it.
 */
const sheet = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  appBarTitle: { fontSize: 22, fontWeight: '900', letterSpacing: 0.2 },
  pressed: { opacity: 0.8 },
  content: { padding: PAGE_PADDING, paddingBottom: 32, gap: 20 },
  hero: { borderRadius: 20, borderWidth: 1, padding: 20, gap: 10 },
  heroHeading: { fontSize: 22, fontWeight: '800' },
  heroText: { fontSize: 14, lineHeight: 20, opacity: 0.9 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '600' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 10,
    elevation: 4,
  },
  cardIcon: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  cardSubtitle: { fontSize: 13 },
  stats: { borderRadius: 16, padding: 16, gap: 16 },
  statsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  statsHeading: { fontSize: 17, fontWeight: '700' },
  statItems: { flexDirection: 'row' },
  statItem: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 22, fontWeight: '800' },
  statLabel: { fontSize: 12 },
});
