import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { layoutByWidth, type WidthLayout } from './layout_by_width';

/** The layout for the window's current width; a rotation or a resize redraws with the new one. */
export function useWidthLayout(): WidthLayout {
  const { width } = useWindowDimensions();
  return useMemo(() => layoutByWidth(width), [width]);
}
