import { useMemo, useSyncExternalStore } from 'react';
import { Dimensions, Platform, useWindowDimensions, type ViewStyle } from 'react-native';

import { layoutByWidth, typeScaleFor, type WidthLayout } from './layout_by_width';

/** An Android device in TV mode (React Native reads the UI mode into `Platform.isTV`); never the web. */
export function isTelevision(): boolean {
  return Platform.OS === 'android' && Platform.isTV === true;
}

/** The layout for the window's current width; a rotation or a resize redraws with the new one. */
export function useWidthLayout(): WidthLayout {
  const { width } = useWindowDimensions();
  return useMemo(() => layoutByWidth(width, { television: isTelevision() }), [width]);
}

/**
 * A pushed page's top bar in the ten-foot layout: its ends kept clear of the
 * screen's edge (its own `padding` plus the safe margin) and its height at the
 * type scale; nothing elsewhere.
 */
export function useTenFootBar(padding: number, height?: number): ViewStyle | undefined {
  const layout = useWidthLayout();
  if (!layout.tenFoot) return undefined;
  return {
    paddingHorizontal: padding + layout.safeMarginX,
    ...(height === undefined ? {} : { height: height * layout.typeScale }),
  };
}

function subscribeToWindow(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

const windowTypeScale = () => typeScaleFor(Dimensions.get('window').width, isTelevision());

/**
 * The layout's type scale alone: a text that only needs its size redraws when
 * the scale changes, not with every resize.
 */
export function useTypeScale(): number {
  return useSyncExternalStore(subscribeToWindow, windowTypeScale, windowTypeScale);
}
