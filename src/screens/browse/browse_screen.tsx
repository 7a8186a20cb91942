import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig, colorToCss, type AppTheme, type Color } from '../../config/app_config';
import { useAppNavigation } from '../../navigation/app_navigation';
import { MoviesProvider } from '../../providers/movies_provider';
import { NavigationProvider, TAB_HOME } from '../../providers/navigation_provider';
import { useHolder, useProvider } from '../../providers/provider_registry';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { useWidthLayout } from '../../widgets/use_width_layout';

const PAGE_PADDING = 16;
const CARD_GAP = 16;
/** Wider than this, the category cards stand two per row. */
const TWO_COLUMN_MIN_WIDTH = 500;

const RED_ACCENT = '#E53935FF';
const BLUE_ACCENT = '#1E88E5FF';
const ORANGE_ACCENT = '#FB8C00FF';

/** One category card: what it shows and what a tap opens. */
interface _BrowseCard {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  accent: string;
  onTap: () => void;
}

/** How wide each category card is in `available` units of width. */
export function categoryCardWidth(available: number): number {
  return available > TWO_COLUMN_MIN_WIDTH ? (available - CARD_GAP) / 2 : available;
}

/** `#RRGGBBAA` with its alpha replaced (0–255). */
function withAlpha(css: string, alpha: number): string {
  return `${css.slice(0, 7)}${Math.round(alpha).toString(16).padStart(2, '0')}`;
}

function cssWithAlpha(color: Color, alpha: number): string {
  return withAlpha(colorToCss(color), alpha);
}

interface Palette {
  text: string;
  secondaryText: string;
  card: string;
  page: string;
}

function usePalette(): Palette {
  const theme = useTheme<AppTheme>();
  const config = AppConfig.instance;
  return {
    text: theme.colors.onSurface,
    secondaryText: theme.dark ? colorToCss(config.textSecondary) : theme.colors.onSurfaceVariant,
    card: theme.app.cardColor ?? theme.colors.surface,
    page: theme.app.pageBackground,
  };
}

/** The third tab: a short introduction, the ways into the full lists, and what is loaded so far. */
export function BrowseScreen() {
  const navigation = useHolder(NavigationProvider);
  const app = useAppNavigation();
  const theme = useTheme<AppTheme>();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // A very wide window keeps the page to a centred column.
  const sideInset = useWidthLayout().sideInset;

  const _categoryConfigs = (): _BrowseCard[] => [
    {
      key: 'movies',
      title: 'All Movies',
      subtitle: 'Browse the full movie catalog',
      icon: 'movie',
      accent: RED_ACCENT,
      onTap: () => app.openAllContent('All Movies', 'movies'),
    },
    {
      key: 'tvshows',
      title: 'All TV Shows',
      subtitle: 'Series, seasons, and episodes',
      icon: 'tv',
      accent: BLUE_ACCENT,
      onTap: () => app.openAllContent('All TV Shows', 'tvshows'),
    },
    {
      key: 'trending',
      title: 'Trending Now',
      subtitle: 'What everyone is watching',
      icon: 'trending-up',
      accent: ORANGE_ACCENT,
      onTap: () => app.openAllContent('Trending Movies', 'movies'),
    },
  ];

  return (
    <View testID="screen-BrowseScreen" style={[styles.page, { backgroundColor: palette.page, paddingTop: insets.top }]}>
      <View style={[styles.appBar, { backgroundColor: theme.app.appBarBackground }]}>
        {/* A tab has no earlier screen of its own: back leads to the first tab. */}
        <Pressable
          testID="browse-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.setIndex(TAB_HOME)}
          hitSlop={8}
          style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-back" color={theme.app.appBarForeground} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.appBarTitle, { color: theme.app.appBarForeground }]}>
          Browse
        </Text>
      </View>
      <ScrollView testID="browse-scroll" contentContainerStyle={[styles.content, { paddingHorizontal: PAGE_PADDING + sideInset }]}>
        {_buildHero(palette)}
        <CategoryCards cards={_categoryConfigs()} palette={palette} />
        <LibrarySnapshot palette={palette} />
      </ScrollView>
    </View>
  );
}

function _buildHero(palette: Palette) {
  const config = AppConfig.instance;
  return (
    <LinearGradient
      testID="browse-hero"
      colors={[cssWithAlpha(config.primaryColor, 0x40), cssWithAlpha(config.secondaryColor, 0x2e)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { borderColor: cssWithAlpha(config.primaryColor, 0x4d) }]}
    >
      <Text accessibilityRole="header" style={[styles.heroHeading, { color: palette.text }]}>
        Everything in one place
      </Text>
      <Text style={[styles.heroText, { color: palette.text }]}>
        Browse movies, shows, and what’s trending without leaving this screen.
      </Text>
      <View style={styles.pills}>
        {_pill('Freshly updated', palette)}
        {_pill('Curated lists', palette)}
        {_pill('Deep library', palette)}
      </View>
    </LinearGradient>
  );
}

function _pill(label: string, palette: Palette) {
  return (
    <View key={label} style={[styles.pill, { borderColor: withAlpha(palette.text, 0x33), backgroundColor: withAlpha(palette.text, 0x14) }]}>
      <Text style={[styles.pillText, { color: palette.text }]}>{label}</Text>
    </View>
  );
}

/** The cards laid out for the width they get: one per row, or two when there is room. */
function CategoryCards({ cards, palette }: { cards: _BrowseCard[]; palette: Palette }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMeasured((previous) => (previous !== undefined && Math.abs(previous - width) < 0.5 ? previous : width));
  }, []);
  const cardWidth = categoryCardWidth(measured ?? window.width - PAGE_PADDING * 2);
  return (
    <View testID="browse-categories" onLayout={onLayout} style={styles.cards}>
      {cards.map((card) => (
        _buildCategoryCard(card, cardWidth, palette)
      ))}
    </View>
  );
}

function _buildCategoryCard(card: _BrowseCard, width: number, palette: Palette) {
  return (
    <Pressable
      key={card.key}
      testID={`browse-card-${card.key}`}
      // Named by its title and subtitle as shown.
      accessibilityRole="button"
      onPress={card.onTap}
      style={({ pressed }) => [
        styles.card,
        {
          width,
          backgroundColor: palette.card,
          borderColor: withAlpha(card.accent, 0x4d),
          shadowColor: card.accent,
        },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient colors={[card.accent, withAlpha(card.accent, 0x99)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.cardIcon}>
        <AppIcon name={card.icon} size={30} color="#FFFFFFFF" />
      </LinearGradient>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: palette.text }]} numberOfLines={1}>
          {card.title}
        </Text>
        <Text style={[styles.cardSubtitle, { color: palette.secondaryText }]} numberOfLines={2}>
          {card.subtitle}
        </Text>
      </View>
      <AppIcon name="arrow-forward" size={22} color={card.accent} />
    </Pressable>
  );
}

/** Redraws with either list: the counts are what is loaded now, not the service's totals. */
function LibrarySnapshot({ palette }: { palette: Palette }) {
  const movies = useProvider(MoviesProvider).movies;
  const tvShows = useProvider(TvShowsProvider).tvShows;
  return _buildStatsCard(movies.length, tvShows.length, palette);
}

function _buildStatsCard(movieCount: number, tvShowCount: number, palette: Palette) {
  const config = AppConfig.instance;
  return (
    <View testID="browse-stats" style={[styles.stats, { backgroundColor: palette.card }]}>
      <View style={styles.statsHeader}>
        <Text accessibilityRole="header" style={[styles.statsHeading, { color: palette.text }]}>
          Library Snapshot
        </Text>
        <View style={[styles.pill, { borderColor: cssWithAlpha(config.primaryColor, 0x80), backgroundColor: cssWithAlpha(config.primaryColor, 0x26) }]}>
          <Text style={[styles.pillText, { color: palette.text }]}>Live counts</Text>
        </View>
      </View>
      <View style={styles.statItems}>
        {_buildStatItem('browse-stat-movies', `${movieCount}+`, 'Movies', palette)}
        {_buildStatItem('browse-stat-tvshows', `${tvShowCount}+`, 'TV Shows', palette)}
        {_buildStatItem('browse-stat-episodes', '∞', 'Episodes', palette)}
      </View>
    </View>
  );
}

function _buildStatItem(testID: string, value: string, label: string, palette: Palette) {
  return (
    <View key={testID} testID={testID} style={styles.statItem}>
      <Text style={[styles.statValue, { color: palette.text }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: palette.secondaryText }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  backButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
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
