/*
 * Draws sports events as a grid of poster cards that open on a press. The grid cuts the list to
 * the number of events revealed so far, splits that part into rows and fills a short last row with
 * empty cells. A card works out its time colour and teams line from the event, and hands the event
 * itself back through the callback it was given. Cards are memoised, so the grid passes that
 * callback on unwrapped, and a caller should keep it stable between renders.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { legibleOn, withOpacity } from '../../config/legible_color';
import { useColours } from '../../config/use_colours';
import type { SportsEvent } from '../../models/sports_event';
import { AppIcon } from '../../widgets/app_icon';
import { PosterImage } from '../../widgets/poster_image';
import { useRevealed } from '../../widgets/reveal_on_scroll';
import { BADGE_BLUE, BADGE_GREEN, BADGE_ORANGE, BADGE_RED, TintBadge } from '../../widgets/tint_badge';
import { CardFocusRing, useCardFocus } from '../../widgets/card_focus_ring';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

const GRID_GAP = 12;

/**
 * Steps through the list by `size` and copies one slice per row; `slice` stops at the end, so five
 * items by two give rows of 2, 2 and 1. An empty list gives no rows. `size` must be above zero, or
 * the start index would not advance.
 */
function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size));
  return rows;
}

export interface EventGridProps {
  events: readonly SportsEvent[];
  testID: string;
  /**
   * At least 1: it is both the row size and the number of cells a row is filled up to.
   */
  columns: number;
  onOpen: (event: SportsEvent) => void;
}

/** The events in rows of `columns` cards. */
export function EventGrid({ events, testID, columns, onOpen }: EventGridProps) {
  const styles = useScaledType(sheet);
  // Cards past this count are not mounted at all, because the list is cut before it is split into
  // rows.
  const drawn = useRevealed(events.length, columns);
  return (
    <View testID={testID} style={styles.grid}>
      {rowsOf(events.slice(0, drawn), columns).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.gridRow}>
          {row.map((event, index) => (
            // Keyed by the event, so a refreshed list redraws its cards in place.
            <View key={event.id === '' ? `at-${rowIndex}-${index}` : event.id} style={styles.gridCell}>
              <SportsEventGridCard event={event} onTap={onOpen} />
            </View>
          ))}
          {/* A short last row keeps its cards as wide as the others. */}
          {Array.from({ length: columns - row.length }, (_, index) => (
            <View key={`gap-${index}`} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * "Home vs Away" under a card's title, when both teams are known and the
 * title does not already say exactly that (most titles are the matchup).
 */
export function teamsLine(event: Pick<SportsEvent, 'title' | 'homeTeam' | 'awayTeam'>): string | undefined {
  // One missing team is enough to leave the line out.
  if (event.homeTeam === undefined || event.awayTeam === undefined) return undefined;
  const line = `${event.homeTeam} vs ${event.awayTeam}`;
  // Case and runs of spaces do not count as a difference: the title "reds  VS Blues " equals "Reds
  // vs Blues", so no second line is drawn.
  const same = (a: string, b: string) => a.trim().replace(/\s+/g, ' ').toLowerCase() === b.trim().replace(/\s+/g, ' ').toLowerCase();
  return same(line, event.title) ? undefined : line;
}

/** One event: the poster with its badges, title, teams, time and stream count; kept while a refresh redraws the grid. */
const SportsEventGridCard = memo(function SportsEventGridCard({
  event,
  onTap,
}: {
  event: SportsEvent;
  /**
   * Takes the event as an argument, so the grid can give the same function to all cards; a closure
   * per card would be a new prop on each render and defeat `memo`.
   */
  onTap: (event: SportsEvent) => void;
}) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const surface = colours.brand.surface;
  // One colour serves both the clock icon and the time text: orange for a live event, otherwise
  // white at 0.7 opacity, each passed through `legibleOn` for the surface colour.
  const timeColor = event.isLive ? legibleOn(BADGE_ORANGE, surface) : legibleOn(withOpacity(FIXED_COLOURS.white, 0.7), surface);
  const matchup = teamsLine(event);
  const streams = event.streams.length;
  const focus = useCardFocus();
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      focusable
      testID={`sports-card-${event.id}`}
      accessibilityRole="button"
      onPress={() => onTap(event)}
      style={({ pressed }) => [styles.card, { backgroundColor: colours.configured.surface }, pressed && styles.pressed]}
    >
      <View style={styles.cardPoster}>
        <PosterImage
          uri={event.poster}
          placeholderIcon="sports"
          loadingIcon="sports"
          failureIcon="sports"
          iconSize={40}
          style={[StyleSheet.absoluteFill, { backgroundColor: colours.fixed.darkGrey }]}
        />
        {event.isLive && <TintBadge text="LIVE" color={BADGE_RED} dot style={styles.badgeLeft} />}
        <TintBadge text="HD" color={BADGE_GREEN} style={styles.badgeRight} />
      </View>
      <View style={styles.cardBody}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.cardTitle, { color: colours.configured.text }]}>
          {event.title}
        </Text>
        {matchup !== undefined && (
          <Text
            testID={`sports-card-teams-${event.id}`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.cardTeams, { color: colorToCss(legibleOn(colours.brand.textSecondary, surface)) }]}
          >
            {matchup}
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
      <CardFocusRing focused={focus.focused} radius={12} />
    </Pressable>
  );
});

/**
 * The cells of a row share its width through `flex: 1`, and the card fills its cell. The footer's
 * automatic top margin pushes it to the bottom of the body, so times line up across a row even
 * when one card has a teams line and its neighbour has none.
 */
const sheet = StyleSheet.create({
  pressed: { opacity: 0.75 },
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
});
