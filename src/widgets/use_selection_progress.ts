import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

/**
 * 0 when unselected, 1 when selected, animated between the two on a change.
 * It starts at its value, so only a later change animates. Colours and widths
 * are driven from it, which the native driver cannot run.
 */
export function useSelectionProgress(selected: boolean, durationMs: number, easing: EasingFunction): Animated.Value {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    const animation = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: durationMs, easing, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [progress, selected, durationMs, easing]);
  return progress;
}
