/*
 * Draws a row of two equally wide tabs, Pending and Completed, each with an icon, a label and a
 * count badge. It keeps no selection of its own: the parent passes the selected index, a press
 * reports its position through onSelect, and the highlight moves once the parent renders again
 * with a new index. Colours are worked out on each render and laid over the static sheet.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import { useColours } from '../../config/use_colours';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

const PAGE_PADDING = 16;

/** The pending and completed segments with their counts. */
export function TabSelector({
  index,
  counts,
  onSelect,
}: {
  /**
   * 0 selects Pending and 1 selects Completed; another value leaves both tabs unselected.
   */
  index: number;
  /**
   * Matched to the segments by position: [3, 12] shows 3 beside Pending and 12 beside Completed.
   */
  counts: readonly [number, number];
  onSelect: (index: number) => void;
}) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The order here fixes the meaning of index and counts. The lower-cased label also goes into the
  // test IDs, so renaming one changes IDs such as requests-tab-pending.
  const segments: { label: string; icon: IconName }[] = [
    { label: 'Pending', icon: 'pending-actions' },
    { label: 'Completed', icon: 'check-circle' },
  ];
  const surface = colours.brand.surface;
  const unselected = colorToCss(legibleOn(colours.brand.textSecondary, surface));
  // Kept as a colour value because composite needs it for the badge; colorToCss converts it where
  // a style takes it.
  const selectedGround = colours.brand.primary;
  // The selected badge is white at 20% over the primary fill.
  const selectedBadge = composite(withOpacity(FIXED_COLOURS.white, 0.2), selectedGround);
  return (
    <View testID="requests-tabs" accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: colours.configured.surface }]}>
      {segments.map((segment, i) => {
        const selected = i === index;
        return (
          <Pressable
            {...ARROW_KEY_STOP}
            key={segment.label}
            testID={`requests-tab-${segment.label.toLowerCase()}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={[styles.tab, selected && { backgroundColor: colorToCss(selectedGround) }]}
          >
            <AppIcon name={segment.icon} size={18} color={selected ? colours.fixed.white : unselected} />
            <Text style={[styles.tabText, selected ? [styles.tabTextSelected, { color: colours.fixed.white }] : { color: unselected }]}>{segment.label}</Text>
            <View
              testID={`requests-count-${segment.label.toLowerCase()}`}
              style={[styles.count, { backgroundColor: colorToCss(selected ? selectedBadge : colours.brand.background) }]}
            >
              <Text style={[styles.countText, { color: selected ? colours.fixed.white : unselected }]}>{counts[i]}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tab radius of 10 is the row's 14 less its padding of 4, which keeps the inner and outer
 * corners concentric.
 */
const sheet = StyleSheet.create({
  tabs: { flexDirection: 'row', marginHorizontal: PAGE_PADDING, marginTop: 12, borderRadius: 14, padding: 4, gap: 4 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  tabText: { fontSize: 14 },
  tabTextSelected: { fontWeight: '700' },
  count: { minWidth: 22, borderRadius: 11, paddingHorizontal: 6, paddingVertical: 1, alignItems: 'center' },
  countText: { fontSize: 12, fontWeight: '700' },
});
