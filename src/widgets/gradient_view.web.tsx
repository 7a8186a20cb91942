import React from 'react';
import { View, type ViewStyle } from 'react-native';
import type { LinearGradientPoint, LinearGradientProps } from 'expo-linear-gradient';

export type GradientViewProps = LinearGradientProps;

function point(value: LinearGradientPoint | null | undefined, fallback: [number, number]): [number, number] {
  if (value === null || value === undefined) return fallback;
  return Array.isArray(value) ? [value[0], value[1]] : [value.x, value.y];
}

/**
 * The CSS angle from `start` to `end`. The package's web view measures every
 * gradient (one layout read each) to turn the two points into an angle; here
 * the box is taken as square, which is exact for the vertical and horizontal
 * gradients the app draws and close for a diagonal one.
 */
export function gradientAngle(start: LinearGradientPoint | null | undefined, end: LinearGradientPoint | null | undefined): number {
  const [x0, y0] = point(start, [0, 0]);
  const [x1, y1] = point(end, [0, 1]);
  return 90 + (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
}

/** The CSS `linear-gradient(...)` for the package's props. */
export function cssGradient({ colors, locations, start, end }: Pick<GradientViewProps, 'colors' | 'locations' | 'start' | 'end'>): string {
  const stops = colors.map((color, index) => {
    const location = locations?.[index];
    return location === undefined ? String(color) : `${String(color)} ${Math.max(0, Math.min(1, location)) * 100}%`;
  });
  return `linear-gradient(${gradientAngle(start, end)}deg, ${stops.join(', ')})`;
}

/** A view with a linear gradient as its ground, drawn by the browser: no measuring, no second render. */
export function GradientView({ colors, locations, start, end, dither: _dither, style, ...props }: GradientViewProps) {
  const ground = { backgroundImage: cssGradient({ colors, locations, start, end }) } as unknown as ViewStyle;
  return <View {...props} style={[style, ground]} />;
}
