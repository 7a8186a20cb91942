import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColours } from '../config/use_colours';

/** Focus state for a card: spread `handlers` on its pressable and draw `<CardFocusRing>` inside it. */
export function useCardFocus() {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const handlers = useMemo(() => ({ onFocus, onBlur }), [onFocus, onBlur]);
  return { focused, handlers };
}

/**
 * The mark of the card that has the keyboard or remote's focus: a 3 px ring
 * in the primary colour over the card's edge, seen from the couch and not
 * only a change of a text's colour. Drawn only while focused, so touch
 * layouts look as before.
 */
export function CardFocusRing({ focused, radius }: { focused: boolean; radius: number }) {
  const primary = useColours().primary;
  if (!focused) return null;
  return (
    <View
      testID="card-focus-ring"
      // Marks the card as ringed already: the page's own outline (focus_rings) leaves it.
      {...({ dataSet: { focusRing: 'card' } } as object)}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.ring, { borderColor: primary, borderRadius: radius }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 3 },
});
