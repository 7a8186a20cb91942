import React, { useMemo, type ReactNode } from 'react';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { scaleType } from './type_scale';
import { useTypeScale, useWidthLayout } from './use_width_layout';

/**
 * The safe area for every screen, with the ten-foot layout's overscan margins
 * above and below joined to the device's insets: every screen already keeps its
 * top and bottom clear of those. Elsewhere the insets pass through as the very
 * same object, so nothing below draws differently, and the tree keeps its
 * shape either way: crossing the threshold in a resize mounts nothing again.
 */
export function TenFootSafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <OverscanInsets>{children}</OverscanInsets>
    </SafeAreaProvider>
  );
}

function OverscanInsets({ children }: { children: ReactNode }) {
  const outer = useSafeAreaInsets();
  const margin = useWidthLayout().safeMarginY;
  const insets = useMemo(
    () => (margin === 0 ? outer : { ...outer, top: outer.top + margin, bottom: outer.bottom + margin }),
    [outer, margin],
  );
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

/** The theme with its fonts at the window's type scale; the very same theme at 1. */
export function useTypeScaledTheme<T extends MD3Theme>(theme: T): T {
  const scale = useTypeScale();
  return useMemo(() => (scale === 1 ? theme : { ...theme, fonts: scaleType(theme.fonts, scale) }), [theme, scale]);
}
