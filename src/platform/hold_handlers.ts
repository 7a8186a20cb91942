import type { GestureResponderEvent } from 'react-native';

/** Props for a View that report when a finger (or, on the web, any pointer) is held down on it and lifted. */
export interface HoldHandlers {
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchEnd?: (event: GestureResponderEvent) => void;
  onTouchCancel?: (event: GestureResponderEvent) => void;
}

/** Android: the View's own touch events; the hold lasts until the last finger is lifted. */
export function holdHandlers(onHold: (held: boolean) => void): HoldHandlers {
  return {
    onTouchStart: () => onHold(true),
    onTouchEnd: (event) => {
      if (event.nativeEvent.touches.length === 0) onHold(false);
    },
    onTouchCancel: () => onHold(false),
  };
}
