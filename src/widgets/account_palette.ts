import { useMemo } from 'react';
import { useTheme } from 'react-native-paper';

import { AppConfig, colorToCss, type AppTheme, type Color } from '../config/app_config';
import { composite, legibleOn, withOpacity } from '../config/legible_color';

// Coloured texts keep a margin over the 4.5 that small text needs, so a
// button's hover or pressed wash does not take them below it.
const TEXT_CONTRAST = 5;

// The light theme's page and card grounds (the design system's defaults).
const LIGHT_PAGE: Color = 0xfffffbfe;
const WHITE: Color = 0xffffffff;

/**
 * The colours of the account screens: the configured palette on the dark
 * theme, the design system's grounds on the light one. Coloured texts are
 * nudged until they read well on the ground they are drawn on.
 */
export interface AccountPalette {
  page: string;
  card: string;
  /** The card colour as a value, for tints drawn on cards. */
  cardGround: Color;
  text: string;
  secondary: string;
  /** Fills: buttons, the avatar, the current plan's border. */
  primary: string;
  primaryOnCard: string;
  primaryOnPage: string;
  errorOnCard: string;
  errorOnPage: string;
  warningOnCard: string;
  /** A faint fill or line on a card. */
  faint: string;
  faintLine: string;
  /** The primary colour as a light wash over a card. */
  primaryTint: string;
  primaryTintGround: Color;
}

export function useAccountPalette(): AccountPalette {
  const theme = useTheme<AppTheme>();
  return useMemo(() => accountPalette(theme.dark, theme), [theme]);
}

export function accountPalette(dark: boolean, theme: AppTheme): AccountPalette {
  const config = AppConfig.instance;
  const pageGround = dark ? config.backgroundColor : LIGHT_PAGE;
  const cardGround = dark ? config.surfaceColor : WHITE;
  const text = dark ? config.textPrimary : 0xdd000000;
  const secondary = dark ? legibleOn(config.textSecondary, cardGround) : 0x99000000;
  const faintBase = dark ? WHITE : 0xff000000;
  const primaryTintGround = composite(withOpacity(config.primaryColor, 0.18), cardGround);
  return {
    page: colorToCss(pageGround),
    card: theme.app.cardColor ?? colorToCss(cardGround),
    cardGround,
    text: colorToCss(text),
    secondary: colorToCss(secondary),
    primary: colorToCss(config.primaryColor),
    primaryOnCard: colorToCss(legibleOn(config.primaryColor, cardGround, TEXT_CONTRAST)),
    primaryOnPage: colorToCss(legibleOn(config.primaryColor, pageGround, TEXT_CONTRAST)),
    errorOnCard: colorToCss(legibleOn(config.errorColor, cardGround, TEXT_CONTRAST)),
    errorOnPage: colorToCss(legibleOn(config.errorColor, pageGround, TEXT_CONTRAST)),
    warningOnCard: colorToCss(legibleOn(config.warningColor, cardGround, TEXT_CONTRAST)),
    faint: colorToCss(composite(withOpacity(faintBase, 0.06), cardGround)),
    faintLine: colorToCss(withOpacity(faintBase, 0.14)),
    primaryTint: colorToCss(primaryTintGround),
    primaryTintGround,
  };
}
