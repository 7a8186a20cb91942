import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../config/color';
import { withOpacity } from '../../config/legible_color';
import { useColours } from '../../config/use_colours';
import type { ContentItem } from '../../models/content_item';
import { Movie } from '../../models/movie';
import { TvShow } from '../../models/tv_show';
import { useAppNavigation } from '../../navigation/app_navigation';
import { TAB_HOME } from '../../providers/navigation_provider';
import { AppIcon } from '../../widgets/app_icon';
import { CompactMovieCard, CompactTvShowCard, type CardTvFocus } from '../../widgets/compact_cards';
import { PosterGrid } from '../../widgets/poster_grid';
import { headingProps } from '../../widgets/heading';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { useRowsDrawn } from './home_draw_order';
import { useHomeTabInViewOnTv } from './home_tv_focus';
import { tabContentAnchor, tvFocusProps, useFocusAnchor, useFocusAnchorHandle, useFocusAnchorRank } from '../../widgets/tv_focus';
import { useScaledType } from '../../widgets/type_scale';

export interface ContentSectionProps {
  title: string;
  subtitle: string;
  items: readonly ContentItem[];
  onItemPress: (item: ContentItem) => void;
  /** Where the section stands on the home tab (`SECTION_ORDER`): decides when its rows are drawn. */
  order: number;
  /** Rows drawn with the items; the others follow in idle time. */
  immediateRows?: number;
}

/** Most cells a section shows; "View All" leads to the rest. */
export const SECTION_MAX_ITEMS = 12;

/**
 * A titled grid of up to a dozen titles with a way to all of them. Drawn again
 * only when its list or texts change: a holder that keeps several lists
 * notifies for each, and a dozen cards are not cheap to redraw.
 */
export const ContentSection = React.memo(function ContentSection({
  title,
  subtitle,
  items,
  onItemPress,
  order,
  immediateRows = 0,
}: ContentSectionProps) {
  const styles = useScaledType(sheet);
  const navigation = useAppNavigation();
  const colours = useColours();
  const shown = items.slice(0, SECTION_MAX_ITEMS);
  const columns = useWidthLayout().columns;
  const drawnRows = useRowsDrawn(Math.ceil(shown.length / columns), immediateRows, order);
  // A television: whether this section's first row is the page's first (the rows above rank lower).
  const homeInView = useHomeTabInViewOnTv();
  const rowRank = firstRowRank(order);
  const pageFirstRow = useFocusAnchorRank('home-first-row') === rowRank;
  if (items.length === 0) return null;
  const primary = colours.primary;
  const kind = items[0] instanceof TvShow ? 'tvshows' : 'movies';

  return (
    <View testID={`section-${title}`} style={styles.section}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text {...headingProps(2)} style={[styles.title, { color: colours.configured.text }]}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: colours.configured.textSecondary }]}>{subtitle}</Text>
        </View>
        <Pressable
          {...ARROW_KEY_STOP}
          accessibilityRole="button"
          accessibilityLabel={`View All ${title}`}
          onPress={() => navigation.openAllContent(title, kind)}
          style={({ pressed }) => [styles.viewAll, { borderColor: primary }, pressed && styles.pressed]}
        >
          {/* A lighter tint of the primary colour keeps the small label readable on dark ground. */}
          <Text style={[styles.viewAllText, { color: colorToCss(readableTint(colours.values.primary)) }]}>View All</Text>
          <AppIcon name="arrow-forward-ios" size={11} color={primary} />
        </Pressable>
      </View>
      <PosterGrid
        items={shown}
        drawnRows={drawnRows}
        keyOf={(item) => `${item instanceof TvShow ? 'tv' : 'movie'}-${item.id}`}
        renderItem={(item) => {
          const index = shown.indexOf(item);
          return (
            <ContentCell
              item={item}
              onItemPress={onItemPress}
              rowRank={index === 0 && homeInView ? rowRank : undefined}
              firstColumn={index % columns === 0}
              underHero={pageFirstRow && index < columns}
            />
          );
        }}
      />
    </View>
  );
});

/** The card for a movie or a show; anything else is a frame with an error icon. */
const ContentCell = React.memo(function ContentCell({
  item,
  onItemPress,
  rowRank,
  firstColumn = false,
  underHero = false,
}: {
  item: ContentItem;
  onItemPress: (item: ContentItem) => void;
  /** Set on a section's first card: the rank of its row among the page's first rows. */
  rowRank?: number;
  firstColumn?: boolean;
  /** In the page's first row, right under the carousel. */
  underHero?: boolean;
}) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const tv = useCardTvFocus(rowRank, firstColumn, underHero);
  if (item instanceof Movie) return <CompactMovieCard movie={item} onTap={() => onItemPress(item)} {...tv} />;
  if (item instanceof TvShow) return <CompactTvShowCard tvShow={item} onTap={() => onItemPress(item)} {...tv} />;
  return (
    <View testID="content-card-unknown" style={[styles.unknown, { borderColor: colours.fixed.chipEdge }]}>
      <AppIcon name="error-outline" size={28} color={colours.configured.textSecondary} />
    </View>
  );
});

/** The rank of a section's first row among the home tab's rows (the continue-watching row is 0). */
function firstRowRank(order: number): number {
  return order + 1;
}

/**
 * Where a home card's remote focus leads on a television: the first column's
 * ← to the rail's selected entry, the first row's ↑ to the carousel's Watch
 * Now. A section's first card is a candidate for the page's first row (the
 * carousel's ↓) and, with no carousel, takes the focus first.
 */
function useCardTvFocus(rowRank: number | undefined, firstColumn: boolean, underHero: boolean): CardTvFocus {
  const first = rowRank !== undefined;
  const anchors = first ? { 'home-first-row': rowRank, [tabContentAnchor(TAB_HOME)]: rowRank + 1 } : {};
  const anchor = useFocusAnchor(anchors, first);
  const rail = useFocusAnchorHandle(firstColumn ? 'rail-selected' : undefined);
  const hero = useFocusAnchorHandle(underHero || first ? 'hero-action' : undefined);
  const pageFirst = useFocusAnchorRank('home-first-row') === rowRank;
  const tvFocus = tvFocusProps({
    preferred: first && pageFirst && hero === undefined,
    left: rail,
    up: underHero ? hero : undefined,
  });
  return { tvFocus, anchor: first ? anchor : undefined };
}

/** The colour mixed 40% towards white. */
function readableTint(color: number): number {
  const mix = (channel: number) => Math.round(channel + (255 - channel) * 0.4);
  const r = mix((color >>> 16) & 0xff);
  const g = mix((color >>> 8) & 0xff);
  const b = mix(color & 0xff);
  return withOpacity((r << 16) | (g << 8) | b, 1);
}

const sheet = StyleSheet.create({
  section: { paddingHorizontal: 16, marginTop: 24, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 13 },
  viewAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  viewAllText: { fontSize: 13, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  unknown: {
    flex: 1,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
