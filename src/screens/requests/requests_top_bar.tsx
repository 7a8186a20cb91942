/*
 * Draws the top bar of the requests page: a back button, an icon with the title, and an add
 * button. It holds no state; the caller supplies the colours, the add button's spoken label and
 * its action, while going back is handled here through useCloseOrHome.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../widgets/app_icon';
import { useCloseOrHome } from '../../widgets/screen_header';
import { useTenFootBar } from '../../widgets/use_width_layout';
import { useScaledType } from '../../widgets/type_scale';

export interface RequestsTopBarProps {
  textColor: string;
  primary: string;
  addColor: string;
  addLabel: string;
  onAdd: () => void;
}

/** The page's own bar on the page ground: back, the titled mark, and the add button. */
export function RequestsTopBar({ textColor, primary, addColor, addLabel, onAdd }: RequestsTopBarProps) {
  const styles = useScaledType(sheet);
  const closeOrHome = useCloseOrHome();
  // The arguments repeat topBar's horizontal padding and height from the sheet, so change them
  // together. The result comes after styles.topBar in the style array, so what it sets wins.
  const tenFootBar = useTenFootBar(4, 56);
  return (
    <View style={[styles.topBar, tenFootBar]}>
      <Pressable
        testID="requests-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={closeOrHome}
        hitSlop={6}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      >
        <AppIcon name="arrow-back" size={24} color={textColor} />
      </Pressable>
      <View style={styles.titleRow}>
        <AppIcon name="checklist" size={24} color={primary} />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: textColor }]}>
          My Requests
        </Text>
      </View>
      <Pressable
        testID="requests-add"
        accessibilityRole="button"
        accessibilityLabel={addLabel}
        onPress={onAdd}
        hitSlop={6}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      >
        <AppIcon name="add" size={28} color={addColor} />
      </Pressable>
    </View>
  );
}

/**
 * The 48-point buttons fit inside the 56-point bar with 4 to spare above and below. titleRow takes
 * the width left between them, and flexShrink lets a long title be cut to one line instead of
 * pushing the add button out.
 */
const sheet = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: 56, gap: 4 },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
