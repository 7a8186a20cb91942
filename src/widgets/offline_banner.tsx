import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOffline } from '../lib/connection_state';
import { useColours } from '../config/use_colours';
import { AppIcon } from './app_icon';

export const OFFLINE_TEXT = "You're offline. Downloaded files are still in Downloads.";

/**
 * Every screen of the app, with a strip across the top while the device is
 * offline. The strip takes the top inset, so the screens under it lay out as
 * if they began below the status bar.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  const inner = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <View style={styles.frame}>
      {offline && <OfflineBanner topInset={insets.top} />}
      <SafeAreaInsetsContext.Provider value={inner}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function OfflineBanner({ topInset }: { topInset: number }) {
  const colours = useColours();
  return (
    // A landmark of its own: it sits above every page's main content.
    <View
      testID="offline-banner"
      role="region"
      aria-label="Connection"
      style={[styles.banner, { paddingTop: topInset + 8, backgroundColor: colours.fixed.bannerGrey }]}
    >
      <AppIcon name="cloud-off" size={18} color={colours.fixed.white} />
      <Text role="status" style={[styles.text, { color: colours.fixed.white }]}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  text: { flex: 1, fontSize: 13, fontWeight: '600' },
});
