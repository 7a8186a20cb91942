/*
 * Draws the card that the blocks of the profile tab are placed in, taking its colour from the
 * current theme colours.
 */
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../../config/use_colours';
import { profileStyles as sheet } from './profile_styles';
import { useScaledType } from '../../widgets/type_scale';

/** One rounded block of the profile tab on the surface colour. */
export function ProfileCard({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The caller's `style` comes last, so it can override the card's own values.
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colours.surface }, style]}>
      {children}
    </View>
  );
}
