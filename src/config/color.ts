/** A colour as one 32-bit ARGB value (alpha in the highest byte), always unsigned. */
export type Color = number;

const MAX_INT64 = (1n << 63n) - 1n;
const MIN_INT64 = -(1n << 63n);

/**
 * Turns a configured colour text into an ARGB value: the first "#" becomes
 * "0xFF", the text is read as a signed 64-bit integer (hexadecimal after 0x,
 * decimal otherwise) and its low 32 bits are the colour. So "#RRGGBB" is
 * opaque, "#AARRGGBB" keeps its alpha, and "0xAARRGGBB" passes unchanged.
 */
export function parseColor(text: string): Color {
  const replaced = text.replace('#', '0xFF');
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(replaced);
  if (!match) {
    throw new FormatError(`Invalid colour "${text}"`);
  }
  const [, sign, hex, dec] = match;
  let value = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec);
  if (sign === '-') value = -value;
  if (value > MAX_INT64 || value < MIN_INT64) {
    throw new FormatError(`Colour "${text}" does not fit in 64 bits`);
  }
  return Number(BigInt.asUintN(32, value));
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** CSS / React Native colour text for an ARGB value: "#RRGGBBAA". */
export function colorToCss(color: Color): string {
  const argb = color >>> 0;
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}
