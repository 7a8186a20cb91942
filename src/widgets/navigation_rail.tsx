import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../config/use_colours';
import { AppIcon } from './app_icon';
import type { BottomNavBarProps } from './bottom_nav_bar';
import { RAIL_WIDTH } from './layout_by_width';
import { ARROW_KEY_STOP, arrowKeyGroup } from './use_arrow_key_focus';


/**
 * The tab bar of wide windows: the same five entries down the left edge
 * (Material's navigation rail). The selected entry's icon sits in a pill of
 * the primary colour; every entry keeps its label, as the rail has room for them.
 */
export function NavigationRail({ items, currentIndex, onTap }: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  const colours = useColours();
  const primary = colours.primary;
  const unselected = colours.fixed.lightGrey;
  const selectedForeground = colours.fixed.white;
  return (
    <View
      testID="navigation-rail"
      role="navigation"
      aria-label="Main"
      style={[styles.rail, { backgroundColor: colours.fixed.navBar, shadowColor: colours.fixed.black, width: RAIL_WIDTH + insets.left, paddingTop: insets.top + 16, paddingBottom: insets.bottom, paddingLeft: insets.left }]}
    >
      <View role="tablist" aria-orientation="vertical" {...arrowKeyGroup('tabs')} style={styles.entries}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <Pressable
              {...ARROW_KEY_STOP}
              key={item.label}
              testID={`tab-${item.label}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onTap(index)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <View style={[styles.pill, selected && { backgroundColor: primary }]}>
                <AppIcon name={item.icon} size={22} color={selected ? selectedForeground : unselected} />
              </View>
              <Text numberOfLines={1} style={[styles.label, { color: selected ? selectedForeground : unselected }, selected && styles.selectedLabel]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    // The same soft shadow as the bar's, cast onto the page at its right.
    shadowOffset: { width: 3, height: 0 },
    shadowOpacity: 0.35,
    shadowRadius: 10,
    elevation: 12,
  },
  entries: { alignItems: 'center', gap: 12 },
  entry: { width: RAIL_WIDTH, alignItems: 'center', gap: 4, paddingVertical: 4 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500' },
  selectedLabel: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
