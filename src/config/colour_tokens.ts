import { colorToCss, type Color } from './color';
import { composite, groundForWhiteText, legibleOn, withOpacity } from './legible_color';

// Coloured texts keep a margin over the 4.5 that small text needs, so a
// button's hover or pressed wash does not take them below it.
const TEXT_CONTRAST = 5;

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;
// The light theme's page ground (the design system's default).
const LIGHT_PAGE: Color = 0xfffffbfe;

/** The configured colours the tokens are made from. */
export interface BrandColours {
  primary: Color;
  secondary: Color;
  accent: Color;
  background: Color;
  surface: Color;
  textPrimary: Color;
  textSecondary: Color;
  error: Color;
  warning: Color;
  gradient: readonly Color[];
}

/**
 * Colours the app draws with that the configuration does not name: marks
 * whose meaning is their colour (the rating star, "live", success), and the
 * neutral greys placeholders are drawn in.
 */
export const FIXED_COLOURS = {
  white: WHITE,
  black: BLACK,
  /** The rating star. */
  amber: 0xffffc107,
  /** Placeholder ground behind artwork that is missing or loading. */
  darkGrey: 0xff212121,
  /** Icons and lines on a placeholder. */
  midGrey: 0xff616161,
  lightGrey: 0xffbdbdbd,
  /** "LIVE" marks. */
  live: 0xfff44336,
  success: 0xff2e7d32,
  info: 0xff2196f3,
  orange: 0xffff9800,
  /** Quality and "Done" badges. */
  green: 0xff4caf50,
  /** The bottom navigation bar's ground. */
  navBar: 0xff1a1a1a,
  /** The offline strip's ground. */
  bannerGrey: 0xff424242,
  /** The "SERIES" tag on compact cards (drawn at 80 %). */
  seriesBlue: 0xff1565c0,
  /** A deep red that carries white letters: the report button, the trailer badge. */
  redFill: 0xffc62828,
  /** "LIVE" on a dark card, brighter than `live`. */
  liveBright: 0xffff5252,
  /** A light wash and its outline for chips drawn on a dark ground. */
  chipWash: 0x0dffffff,
  chipEdge: 0x33ffffff,
  /** Accents of the browse tab's category cards. */
  red600: 0xffe53935,
  blue600: 0xff1e88e5,
  orange600: 0xfffb8c00,
  /** The unwatched part of a progress track over artwork. */
  progressTrack: 0x4dffffff,
  /** The grounds of the introduction's three pictures. */
  indigo500: 0xff6366f1,
  violet500: 0xff8b5cf6,
  amber500: 0xfff59e0b,
  red500: 0xffef4444,
  emerald500: 0xff10b981,
  emerald600: 0xff059669,
  /** The light theme's text colour, for sums against tinted grounds. */
  lightText: 0xdd000000,
  /** The outline and letters of a title's "Report Issue" button. */
  reportRed: 0xfff44336,
  /** The thumbs-down of a title's rating card. */
  thumbsDownRed: 0xfff44336,
  /** The ground of a title page's translucent button. */
  translucentButton: 0x33ffffff,
  /** The shade behind the player's top bar, fading to nothing. */
  playerShade: 0xb2000000,
  clear: 0x00000000,
  /** The player's cover over the page while it loads. */
  playerCover: 0xcc000000,
  /** The stream's name under the player's title. */
  playerSubtitle: 0xccffffff,
} as const;

/**
 * Every colour a screen or widget uses, by what it is for. Text tokens are
 * nudged until they read on the ground they are named after.
 */
export interface ColourTokens {
  dark: boolean;
  /** Page ground. */
  page: string;
  /** Cards, sheets and dialogs. */
  surface: string;
  text: string;
  /** Secondary text, legible on the surface. */
  muted: string;
  primary: string;
  secondary: string;
  accent: string;
  danger: string;
  warning: string;
  /** Fills that carry white letters (buttons, badges). */
  primaryFill: string;
  dangerFill: string;
  /** The primary, danger and warning colours as text on the page or on a surface. */
  primaryOnPage: string;
  primaryOnSurface: string;
  dangerOnPage: string;
  dangerOnSurface: string;
  warningOnSurface: string;
  /** A faint fill and a faint line on a surface. */
  faint: string;
  line: string;
  /** The primary colour as a light wash over a surface. */
  primaryTint: string;
  /** Darkens what lies under an overlay. */
  scrim: string;
  /** A lighter dim, under a peek that keeps the page in view. */
  scrimLight: string;
  /** A pushed page's top bar and what is drawn on it. */
  appBar: string;
  onAppBar: string;
  gradient: readonly string[];
  fixed: { readonly [K in keyof typeof FIXED_COLOURS]: string };
  /**
   * The configured colours as written, whichever theme is in force: the
   * shared widgets (sheets, fields, cards, error states) have always drawn
   * with these, so the light theme leaves them as they are.
   */
  configured: ConfiguredColours;
  /** The same grounds as values, for tints and contrast sums. */
  values: { page: Color; surface: Color; primary: Color; primaryTint: Color };
  /** The configured colours as values, for colours worked out from them (washes, legible texts). */
  brand: BrandColours;
}

export interface ConfiguredColours {
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  /** The secondary text colour at 30 %: field outlines and sheet handles. */
  textSecondaryFaint: string;
  /** The secondary text colour at 40 %: the bottom sheet's handle. */
  textSecondaryHandle: string;
  /** The secondary text colour made legible on the configured background. */
  mutedOnBackground: string;
  /** The surface at 30 %: the ground of a compact card under its poster. */
  surfaceGlass: string;
  /** The primary colour fully transparent, where an unselected pill fades from. */
  primaryClear: string;
  /** The error colour as a wash (15 %) and an outline (50 %). */
  dangerWash: string;
  dangerEdge: string;
  /** The primary colour as a chip (20 % over the background) and its legible label. */
  primaryChip: string;
  primaryOnChip: string;
}

function configuredColours(brand: BrandColours): ConfiguredColours {
  const css = colorToCss;
  const chip = composite(withOpacity(brand.primary, 0.2), brand.background);
  return {
    background: css(brand.background),
    surface: css(brand.surface),
    text: css(brand.textPrimary),
    textSecondary: css(brand.textSecondary),
    textSecondaryFaint: css(withOpacity(brand.textSecondary, 0.3)),
    textSecondaryHandle: css(withOpacity(brand.textSecondary, 0.4)),
    mutedOnBackground: css(legibleOn(brand.textSecondary, brand.background)),
    surfaceGlass: css(withOpacity(brand.surface, 0.3)),
    primaryClear: css(brand.primary & 0x00ffffff),
    dangerWash: css(withOpacity(brand.error, 0.15)),
    dangerEdge: css(withOpacity(brand.error, 0.5)),
    primaryChip: css(chip),
    primaryOnChip: css(legibleOn(brand.primary, chip)),
  };
}

/** Builds the tokens once per theme; `dark` is the configured palette, light the design system's grounds. */
export function buildColourTokens(brand: BrandColours, dark: boolean): ColourTokens {
  const page = dark ? brand.background : LIGHT_PAGE;
  const surface = dark ? brand.surface : WHITE;
  const text = dark ? brand.textPrimary : 0xdd000000;
  const muted = dark ? legibleOn(brand.textSecondary, surface) : 0x99000000;
  const faintBase = dark ? WHITE : BLACK;
  const primaryTint = composite(withOpacity(brand.primary, 0.18), surface);
  const css = colorToCss;
  const fixed = Object.fromEntries(Object.entries(FIXED_COLOURS).map(([name, value]) => [name, css(value)])) as ColourTokens['fixed'];
  return {
    dark,
    page: css(page),
    surface: css(surface),
    text: css(text),
    muted: css(muted),
    primary: css(brand.primary),
    secondary: css(brand.secondary),
    accent: css(brand.accent),
    danger: css(brand.error),
    warning: css(brand.warning),
    primaryFill: css(groundForWhiteText(brand.primary)),
    dangerFill: css(groundForWhiteText(brand.error)),
    primaryOnPage: css(legibleOn(brand.primary, page, TEXT_CONTRAST)),
    primaryOnSurface: css(legibleOn(brand.primary, surface, TEXT_CONTRAST)),
    dangerOnPage: css(legibleOn(brand.error, page, TEXT_CONTRAST)),
    dangerOnSurface: css(legibleOn(brand.error, surface, TEXT_CONTRAST)),
    warningOnSurface: css(legibleOn(brand.warning, surface, TEXT_CONTRAST)),
    faint: css(composite(withOpacity(faintBase, 0.06), surface)),
    line: css(withOpacity(faintBase, 0.14)),
    primaryTint: css(primaryTint),
    scrim: css(withOpacity(BLACK, 0.6)),
    scrimLight: css(withOpacity(BLACK, 0.5)),
    appBar: css(dark ? brand.background : brand.primary),
    onAppBar: css(dark ? brand.textPrimary : WHITE),
    gradient: brand.gradient.map(css),
    fixed,
    configured: configuredColours(brand),
    values: { page, surface, primary: brand.primary, primaryTint },
    brand,
  };
}
