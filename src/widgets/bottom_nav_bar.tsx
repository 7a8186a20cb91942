/*
 * Draws the tab bar and animates the change of selection. The bar holds no selection of its own:
 * the owner passes `currentIndex`, a press reports the entry's index through `onTap`, and the pill
 * moves once the owner passes the new index back. In each entry a single progress value drives the
 * pill colour, the label's room and the icons' cross-fade, which keeps them in step.
 */
import React from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../config/use_colours';
import { MAIN_TAB_ORDER, type MainTabKey } from '../navigation/tab_order';
import { AppIcon, type IconName } from './app_icon';
import { ARROW_KEY_STOP, arrowKeyGroup } from './use_arrow_key_focus';
import { useSelectionProgress } from './use_selection_progress';

/** One entry of the tab bar. */
export interface BottomNavItem {
  icon: IconName;
  /**
   * Also the React key and the end of the entry's test id, so labels must be unique within one
   * bar.
   */
  label: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each tab key; the order comes from
 * `MAIN_TAB_ORDER`, not from here.
 */
const TAB_ENTRIES: Record<MainTabKey, BottomNavItem> = {
  home: { icon: 'home', label: 'Home' },
  search: { icon: 'search', label: 'Search' },
  browse: { icon: 'grid-view', label: 'Browse' },
  sports: { icon: 'sports-soccer', label: 'Sports' },
  profile: { icon: 'person', label: 'Profile' },
};

/** The main screen's five tabs in their order; title pages show the same bar. */
export const MAIN_TABS: readonly (BottomNavItem & { key: MainTabKey })[] = MAIN_TAB_ORDER.map((key) => ({ key, ...TAB_ENTRIES[key] }));

/**
 * Without the bottom safe-area inset, which the bar adds itself; anything that keeps clear of the
 * bar has to count both.
 */
export const BOTTOM_NAV_HEIGHT = 70;
const SELECTION_MS = 300;
const SELECTION_EASING = Easing.inOut(Easing.cubic);
/**
 * Sizes both the glyphs and the box around them. The stacked icons are absolutely positioned and
 * give the box no size of their own.
 */
const ICON_SIZE = 20;
// Room the label may take inside the pill once selected.
const LABEL_MAX_WIDTH = 46;

export interface BottomNavBarProps {
  items: readonly BottomNavItem[];
  /**
   * A position in `items`; a value outside the list leaves no entry selected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The main screen's dark tab bar: the selected entry is a pill with its label. */
export function BottomNavBar({ items, currentIndex, onTap }: BottomNavBarProps) {
  // The inset goes into both the height and the bottom padding, so the entries keep their 70
  // units: with an inset of 34 the bar is 104 high and 34 of it is padding.
  const insets = useSafeAreaInsets();
  const colours = useColours();
  return (
    <View
      testID="bottom-nav-bar"
      role="navigation"
      aria-label="Main"
      style={[
        styles.bar,
        { backgroundColor: colours.fixed.navBar, shadowColor: colours.fixed.black },
        { height: BOTTOM_NAV_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
      ]}
    >
      <View accessibilityRole="tablist" {...arrowKeyGroup('tabs')} style={styles.entries}>
        {items.map((item, index) => (
          <BottomNavEntry
            key={item.label}
            item={item}
            selected={index === currentIndex}
            onPress={() => onTap(index)}
          />
        ))}
      </View>
    </View>
  );
}

function BottomNavEntry({ item, selected, onPress }: { item: BottomNavItem; selected: boolean; onPress: () => void }) {
  // Runs between 0 (unselected) and 1 (selected); the interpolations below are all read from it.
  const progress = useSelectionProgress(selected, SELECTION_MS, SELECTION_EASING);

  const colours = useColours();
  const pillColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colours.configured.primaryClear, colours.primary],
  });
  // The label stays mounted and is squeezed by its maximum width: 0 when unselected, 23 at the
  // halfway value, 46 when selected. A longer label ends in an ellipsis.
  const labelWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [0, LABEL_MAX_WIDTH] });
  const labelGap = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 3] });
  // The mirror of `progress`: at 0.25 the grey icon shows at 0.75 and the white one at 0.25.
  const greyOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      {...ARROW_KEY_STOP}
      testID={`tab-${item.label}`}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      // The web build reads the selection only from the ARIA form.
      aria-selected={selected}
      onPress={onPress}
      style={styles.entry}
    >
      <Animated.View style={[styles.pill, { backgroundColor: pillColor }]}>
        <View style={styles.icon}>
          {/* Two icons cross-fade: an icon's colour cannot be animated. */}
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: greyOpacity }]}>
            <AppIcon name={item.icon} size={ICON_SIZE} color={colours.fixed.lightGrey} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
            <AppIcon name={item.icon} size={ICON_SIZE} color={colours.fixed.white} />
          </Animated.View>
        </View>
        <Animated.Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.label, { color: colours.fixed.white, maxWidth: labelWidth, marginLeft: labelGap, opacity: progress }]}
        >
          {item.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The pill's width follows its content: 7 + 20 + 7 = 34 when unselected, and up to 7 + 20 + 3 + 46
 * + 7 = 83 when selected. Its hidden overflow clips the label while it grows, and the radius of 20
 * is half the height, which makes the ends round.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    // A soft shadow cast upwards over the page above.
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.35,
    shadowRadius: 10,
    elevation: 12,
  },
  entries: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 7,
    overflow: 'hidden',
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { fontSize: 11, fontWeight: '600' },
});
