import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomNavBar, type BottomNavBarProps } from './bottom_nav_bar';
import { NavigationRail } from './navigation_rail';
import { useWidthLayout } from './use_width_layout';

/**
 * A page with the five tabs' navigation: the bar under the page on a phone,
 * the rail at its left on a wide window. Switching between them on a resize
 * or a rotation keeps the page mounted.
 */
export function TabsFrame({ children, ...bar }: BottomNavBarProps & { children: ReactNode }) {
  const rail = useWidthLayout().navigation === 'rail';
  return (
    <View style={[styles.frame, rail && styles.row]}>
      {rail && <NavigationRail {...bar} />}
      <View style={styles.page}>{children}</View>
      {!rail && <BottomNavBar {...bar} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  row: { flexDirection: 'row' },
  page: { flex: 1 },
});
