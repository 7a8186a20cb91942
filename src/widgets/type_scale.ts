import { useTypeScale } from './use_width_layout';

type Styles = Record<string, object>;

const SCALED_KEYS = ['fontSize', 'lineHeight', 'letterSpacing'] as const;
const cache = new WeakMap<Styles, Map<number, Styles>>();

/**
 * The styles with their type sizes (font size, line height, letter spacing)
 * times `scale`. At 1 the very same object comes back, so a phone's and a
 * desktop's drawing is untouched; each scale is worked out once per sheet.
 */
export function scaleType<T extends Styles>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  let byScale = cache.get(styles);
  if (byScale === undefined) {
    byScale = new Map();
    cache.set(styles, byScale);
  }
  const known = byScale.get(scale);
  if (known !== undefined) return known as T;
  const scaled: Styles = {};
  for (const [name, style] of Object.entries(styles)) {
    const copy: Record<string, unknown> = { ...style };
    for (const key of SCALED_KEYS) {
      const value = copy[key];
      if (typeof value === 'number') copy[key] = Math.round(value * scale * 10) / 10;
    }
    scaled[name] = copy;
  }
  byScale.set(scale, scaled);
  return scaled as T;
}

/** A style sheet's texts at the window's type scale (see `scaleType`). */
export function useScaledType<T extends Styles>(styles: T): T {
  return scaleType(styles, useTypeScale());
}
