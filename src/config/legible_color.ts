import type { Color } from './color';

function channel(color: Color, shift: number): number {
  return (color >>> shift) & 0xff;
}

function argb(alpha: number, red: number, green: number, blue: number): Color {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** `color` with its alpha replaced (0–1). */
export function withOpacity(color: Color, opacity: number): Color {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** `top` (with its alpha) painted over the opaque `bottom`. */
export function composite(top: Color, bottom: Color): Color {
  const alpha = channel(top, 24) / 255;
  const mix = (shift: number) => Math.round(channel(top, shift) * alpha + channel(bottom, shift) * (1 - alpha));
  return argb(0xff, mix(16), mix(8), mix(0));
}

function relativeLuminance(color: Color): number {
  const linear = (shift: number) => {
    const value = channel(color, shift) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `foreground` as it is when it reads well enough on the opaque `ground`;
 * otherwise moved towards white (on a dark ground) or black (on a light one)
 * just far enough. Tinted labels on tinted chips keep their hue this way.
 */
export function legibleOn(foreground: Color, ground: Color, minimum = 4.5): Color {
  const opaque = composite(foreground, ground);
  if (contrastRatio(opaque, ground) >= minimum) return opaque;
  const target = relativeLuminance(ground) < 0.18 ? 0xffffffff : 0xff000000;
  for (let step = 1; step <= 20; step += 1) {
    const candidate = composite(withOpacity(target, step / 20), opaque);
    if (contrastRatio(candidate, ground) >= minimum) return candidate;
  }
  return target;
}

/**
 * `color` darkened just enough for white letters to read on it (4.5:1); a
 * palette that already reads well is used as it is.
 */
export function groundForWhiteText(color: Color): Color {
  const opaque = composite(color, 0xff000000);
  for (let step = 0; step <= 20; step += 1) {
    const ground = step === 0 ? opaque : composite(withOpacity(0xff000000, step / 40), opaque);
    if (contrastRatio(0xffffffff, ground) >= 4.5) return ground;
  }
  return 0xff000000;
}
