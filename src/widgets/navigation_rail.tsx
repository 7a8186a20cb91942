import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../config/use_colours';
import { AppIcon } from './app_icon';
import type { BottomNavBarProps } from './bottom_nav_bar';
import { RAIL_WIDTH } from './layout_by_width';
import { tabContentAnchor, tvFocusProps, useFocusAnchor, useFocusAnchorHandle } from './tv_focus';
import { useScaledType } from './type_scale';
import { useWidthLayout } from './use_width_layout';
import { ARROW_KEY_STOP, arrowKeyGroup } from './use_arrow_key_focus';


/**
 * The tab bar of wide windows: the same five entries down the left edge
 * (Material's navigation rail). The selected entry's icon sits in a pill of
 * the primary colour; every entry keeps its label, as the rail has room for them.
 * In the ten-foot layout the rail, its pills, icons and labels grow with the
 * type, and its entries keep clear of the screen's edge.
 */
export function NavigationRail({ items, currentIndex, onTap }: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  const colours = useColours();
  const primary = colours.primary;
  const unselected = colours.fixed.lightGrey;
  const selectedForeground = colours.fixed.white;
  const layout = useWidthLayout();
  const scale = layout.typeScale;
  const text = useScaledType(textStyles);
  const entryWidth = layout.railWidth - layout.safeMarginX;
  const sized = useSized(entryWidth, scale);
  // A television: the selected entry is where the page's left edge leads, and → leads into the page (a tab's, or a pushed page's).
  const selectedAnchor = useFocusAnchor(RAIL_ANCHOR);
  const tabStart = useFocusAnchorHandle(tabContentAnchor(currentIndex));
  const pageStart = useFocusAnchorHandle('page-start');
  const intoPage = tvFocusProps({ right: tabStart ?? pageStart });
  return (
    <View
      testID="navigation-rail"
      role="navigation"
      aria-label="Main"
      style={[styles.rail, { backgroundColor: colours.fixed.navBar, shadowColor: colours.fixed.black, width: layout.railWidth + insets.left, paddingTop: insets.top + 16, paddingBottom: insets.bottom, paddingLeft: insets.left + layout.safeMarginX }]}
    >
      <View role="tablist" aria-orientation="vertical" {...arrowKeyGroup('tabs')} style={styles.entries}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <Pressable
              {...ARROW_KEY_STOP}
              {...intoPage}
              ref={selected ? selectedAnchor : undefined}
              key={item.label}
              testID={`tab-${item.label}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onTap(index)}
              style={({ pressed }) => [sized.entry, pressed && styles.pressed]}
            >
              <View style={[sized.pill, selected && { backgroundColor: primary }]}>
                <AppIcon name={item.icon} size={22 * scale} color={selected ? selectedForeground : unselected} />
              </View>
              <Text numberOfLines={1} style={[text.label, { color: selected ? selectedForeground : unselected }, selected && text.selectedLabel]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const RAIL_ANCHOR = { 'rail-selected': 0 } as const;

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
  pressed: { opacity: 0.7 },
});

const textStyles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '500' },
  selectedLabel: { fontWeight: '700' },
});

/** The entries and pills at the rail's width and the type scale; the sheet's own at the phone's. */
function useSized(entryWidth: number, scale: number): { entry: ViewStyle; pill: ViewStyle } {
  return useMemo(
    () =>
      scale === 1 && entryWidth === RAIL_WIDTH
        ? { entry: styles.entry, pill: styles.pill }
        : {
            entry: { ...styles.entry, width: entryWidth, gap: 4 * scale, paddingVertical: 4 * scale },
            pill: { ...styles.pill, width: 56 * scale, height: 32 * scale, borderRadius: 16 * scale },
          },
    [entryWidth, scale],
  );
}
