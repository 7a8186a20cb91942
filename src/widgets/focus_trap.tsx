import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFocusTrap } from './use_focus_trap';

export interface FocusTrapProps {
  /** While true the focus stays inside; when it turns false (or the trap goes) it returns to the opener. */
  active?: boolean;
  onEscape?: () => void;
}

/**
 * Keeps the keyboard's focus inside the view it is placed in (as that view's
 * last child, so it changes nothing of the layout before it): a dialog's
 * surface, a sheet's panel. See `useFocusTrap`.
 */
export function FocusTrap({ active = true, onEscape }: FocusTrapProps) {
  const anchor = useRef<View>(null);
  const container = useCallback(() => (anchor.current as unknown as HTMLElement | null)?.parentElement ?? null, []);
  useFocusTrap(container, active, onEscape);
  return <View ref={anchor} style={styles.anchor} aria-hidden />;
}

const styles = StyleSheet.create({
  anchor: { display: 'none' },
});
