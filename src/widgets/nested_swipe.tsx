import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/**
 * Lets a horizontal list inside a paged view take a swipe for itself, as a
 * nested horizontal list does on Android: the pager above stops paging while
 * a finger is down on the list. Outside a pager nothing listens.
 */
export const NestedSwipeContext = createContext<(claimed: boolean) => void>(() => undefined);

export interface NestedSwipeHandlers {
  onTouchStart: (event: GestureResponderEvent) => void;
  onTouchEnd: (event: GestureResponderEvent) => void;
  onTouchCancel: (event: GestureResponderEvent) => void;
}

/** Touch handlers for the list's root; `onTouching` hears the same start and end. */
export function useNestedSwipe(onTouching?: (touching: boolean) => void): NestedSwipeHandlers {
  const claim = useContext(NestedSwipeContext);
  const latest = useRef(onTouching);
  useEffect(() => {
    latest.current = onTouching;
  });
  const down = useRef(false);
  // A list that goes while touched gives the pager back.
  useEffect(
    () => () => {
      if (down.current) claim(false);
    },
    [claim],
  );
  return useMemo(() => {
    const set = (touching: boolean) => {
      if (down.current === touching) return;
      down.current = touching;
      claim(touching);
      latest.current?.(touching);
    };
    return {
      // A second finger on the list is still the same hold.
      onTouchStart: () => set(true),
      onTouchEnd: (event) => {
        if (event.nativeEvent.touches.length === 0) set(false);
      },
      onTouchCancel: () => set(false),
    };
  }, [claim]);
}
