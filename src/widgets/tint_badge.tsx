import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colorToCss, type Color } from '../config/color';
import { FIXED_COLOURS } from '../config/colour_tokens';
import { groundForWhiteText } from '../config/legible_color';
import { useColours } from '../config/use_colours';

/** The fixed status hues of the sports and requests screens. */
export const BADGE_RED: Color = FIXED_COLOURS.live;
export const BADGE_GREEN: Color = FIXED_COLOURS.green;
export const BADGE_BLUE: Color = FIXED_COLOURS.info;
export const BADGE_ORANGE: Color = FIXED_COLOURS.orange;
export const BADGE_AMBER: Color = FIXED_COLOURS.amber;

export interface TintBadgeProps {
  text: string;
  /** The badge's hue; darkened as far as white letters need. */
  color: Color;
  /** A small white dot before the text (live events). */
  dot?: boolean;
  size?: 'small' | 'medium';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small filled label with white letters, such as "LIVE", "HD" or "Pending". */
export function TintBadge({ text, color, dot = false, size = 'small', testID, style }: TintBadgeProps) {
  const medium = size === 'medium';
  const white = useColours().fixed.white;
  return (
    <View
      testID={testID}
      style={[styles.badge, medium && styles.medium, { backgroundColor: colorToCss(groundForWhiteText(color)) }, style]}
    >
      {dot && <View style={[styles.dot, { backgroundColor: white }]} />}
      <Text numberOfLines={1} style={[styles.text, { color: white }, medium && styles.mediumText]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  medium: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontSize: 10, fontWeight: '700' },
  mediumText: { fontSize: 12 },
});
