import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColours } from '../config/use_colours';
import { AppIcon } from './app_icon';
import { CardFocusRing } from './card_focus_ring';
import { PosterImage } from './poster_image';
import { useScaledType } from './type_scale';

export interface ContentCardProps {
  /** Not drawn: it names the card for screen readers. */
  title: string;
  posterUrl?: string;
  /** 0 when unknown. */
  rating: number;
  testID?: string;
  /** The pressable around it has the keyboard's focus: the poster gets the ring. */
  focused?: boolean;
}

/**
 * A poster with its rating under it, for the personal lists. It takes no
 * taps itself: the screen that places it wraps it in its own.
 */
export function ContentCard({ title, posterUrl, rating, testID, focused = false }: ContentCardProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const rated = rating > 0;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={rated ? `${title}, rated ${rating.toFixed(1)}` : title}
      style={styles.card}
    >
      <View style={styles.poster} aria-hidden>
        <PosterImage uri={posterUrl} placeholderIcon="movie" failureIcon="movie" style={styles.fill} />
        <CardFocusRing focused={focused} radius={8} />
      </View>
      {rated && (
        <View style={styles.rating}>
          <AppIcon name="star" size={14} color={colours.fixed.amber} />
          <Text style={[styles.ratingText, { color: colours.configured.textSecondary }]}>{rating.toFixed(1)}</Text>
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  card: { flex: 1, gap: 6 },
  poster: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  fill: { flex: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ratingText: { fontSize: 12 },
});
