/*
 * Draws a round 40 by 40 back button in the caller's colour; the hit slop of 8 on each side widens
 * the touch area to 56 by 56. It does no navigation itself, so the caller's onPress must do it.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from './app_icon';

/** The round back arrow at the start of a pushed page's app bar. */
export function AppBarBackButton({ testID, color, onPress }: { testID: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name="arrow-back" color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
