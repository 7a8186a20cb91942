/*
 * Draws one sports event as a card: a live mark or the start time, an optional category chip, the
 * teams, then the league and score when present. Text in the primary colour is first adjusted by
 * legibleOn against the ground it stands on. That work is done on colour values, which colorToCss
 * turns into style strings at the end. The card is memoised on the event's reference.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../config/color';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import { useColours } from '../../config/use_colours';
import type { SportsEvent } from '../../models/sports_event';
import { useScaledType } from '../../widgets/type_scale';

/** One sports search result; informational, it takes no taps. */
export const SportsEventCard = memo(function SportsEventCard({ event }: { event: SportsEvent }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // Taken from values because the colour functions below compute with it; the styles need the
  // converted form.
  const primary = colours.values.primary;
  // The configured surface, whichever theme is in force, as the card is drawn on it.
  const surface = withOpacity(colours.brand.surface, 1);
  // The tint is flattened onto the opaque surface, so the chip is filled with the same colour its
  // label is matched against. The surface has to be worked out first.
  const chipGround = composite(withOpacity(primary, 0.2), surface);
  const live = colours.fixed.liveBright;
  // An empty string means no score and leaves the line out, whereas category and league are left
  // out when undefined.
  const score = event.score;
  return (
    <View testID={`sports-event-${event.id}`} style={[styles.eventCard, { backgroundColor: colours.configured.surface }]}>
      <View style={styles.eventTop}>
        {event.isLive ? (
          <View style={styles.live}>
            <View style={[styles.liveDot, { backgroundColor: live }]} />
            <Text style={[styles.liveText, { color: live }]}>LIVE</Text>
          </View>
        ) : (
          <Text style={[styles.eventTime, { color: colours.configured.textSecondary }]}>{event.formattedTime}</Text>
        )}
        {event.category !== undefined && (
          <View style={[styles.eventChip, { backgroundColor: colorToCss(chipGround) }]}>
            <Text style={[styles.eventChipText, { color: colorToCss(legibleOn(primary, chipGround)) }]}>
              {event.category}
            </Text>
          </View>
        )}
      </View>
      <Text style={[styles.teams, { color: colours.configured.text }]} numberOfLines={2}>
        {event.teams}
      </Text>
      {event.league !== undefined && <Text style={[styles.league, { color: colours.configured.textSecondary }]}>{event.league}</Text>}
      {score !== '' && (
        <Text style={[styles.score, { color: colorToCss(legibleOn(primary, surface, 3)) }]}>{score}</Text>
      )}
    </View>
  );
});

/**
 * A gap applies only between children that are drawn, so a missing league or score leaves no hole.
 * The dot's radius of 4 is half its 8 by 8 size, which makes it round.
 */
const sheet = StyleSheet.create({
  eventCard: { borderRadius: 12, padding: 14, gap: 8 },
  eventTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4 },
  liveText: { fontSize: 12, fontWeight: '700' },
  eventTime: { fontSize: 12 },
  eventChip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  eventChipText: { fontSize: 11, fontWeight: '600' },
  teams: { fontSize: 16, fontWeight: '600' },
  league: { fontSize: 13 },
  score: { fontSize: 24, fontWeight: '700' },
});
