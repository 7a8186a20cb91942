import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { isJsonObject, type JsonObject } from '../lib/json';
import { schemeAndAuthority } from '../lib/origin';
import { loadConfigAssetText } from '../platform/config_asset';
import { pageAddress } from '../platform/page_address';
import { colorToCss, parseColor, type Color } from './color';
import { buildColourTokens, type BrandColours, type ColourTokens } from './colour_tokens';

export { parseColor, colorToCss, type Color } from './color';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Colours that Material's colour scheme has no role for. */
export interface AppThemeExtras {
  appBarBackground: string;
  appBarForeground: string;
  appBarElevation: number;
  /** Page background; for the light theme the design system's default. */
  pageBackground: string;
  /** Card colour; undefined leaves the design system's default. */
  cardColor: string | undefined;
  /** Every colour screens and widgets draw with, by role (read with `useColours`). */
  colours: ColourTokens;
}

export type AppTheme = MD3Theme & { app: AppThemeExtras };

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;

/**
 * An address written as a path ("/api") names the origin that serves the
 * page: it is resolved against the page's address. A full address, or one
 * with no page to resolve against (Android), is used as written.
 */
export function resolveAgainstPage(address: string, page: string | undefined): string {
  if (page === undefined || !address.startsWith('/') || address.startsWith('//')) return address;
  try {
    return new URL(address, page).toString().replace(/\/+$/, '');
  } catch {
    return address;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The packaged configuration. Every getter reads the decoded file afresh, so
 * there is nothing to invalidate; only parsed colours are cached by text.
 */
export class AppConfig {
  private static _instance: AppConfig | undefined;

  static get instance(): AppConfig {
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
  }

  private _config: JsonObject | undefined;
  private readonly _colorCache = new Map<string, Color>();

  /**
   * Loads and decodes the configuration file. The loader is the platform's
   * asset loader unless a caller (a test) supplies the text itself.
   */
  async initialize(loadText: () => Promise<string> = loadConfigAssetText): Promise<void> {
    const text = await loadText();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      throw new ConfigError(`app_config.json is not valid JSON: ${(e as Error).message}`);
    }
    if (!isJsonObject(decoded)) {
      throw new ConfigError(`app_config.json must hold a JSON object, found ${describe(decoded)}`);
    }
    this._config = decoded;
    this._colorCache.clear();
  }

  /**
   * Reads every key once, so that a configuration fault stops start-up with
   * a message naming the key instead of failing later inside a screen.
   */
  validate(): void {
    const getters: (keyof AppConfig)[] = [
      'appName', 'appDescription', 'siteUrl', 'baseUrl', 'timeout', 'enableDarkMode', 'showSplashScreen',
      'primaryColor', 'secondaryColor', 'accentColor', 'backgroundColor', 'surfaceColor',
      'textPrimary', 'textSecondary', 'errorColor', 'warningColor', 'gradientColors',
      'pushEnabled', 'oneSignalAppId', 'adsEnabled', 'adsAppId', 'crashReportingEnabled', 'sentryDsn',
    ];
    for (const getter of getters) void this[getter];
  }

  get isInitialized(): boolean {
    return this._config !== undefined;
  }

  // app
  get appName(): string {
    return this._string('app', 'name', 'Vantrelo', true);
  }
  get appDescription(): string {
    return this._string('app', 'description', '', true);
  }
  /**
   * The service's public web site, the base of links to titles (no trailing
   * "/"). Unset, it is the origin of the API address, where the demo service
   * serves the web build itself.
   */
  get siteUrl(): string {
    const configured = this._string('app', 'site_url', '', true).trim();
    const site = configured !== '' ? configured : schemeAndAuthority(this.baseUrl);
    return site.replace(/\/+$/, '');
  }

  // api
  /** The API's address; on the web a path such as "/api" is taken on the page's own origin. */
  get baseUrl(): string {
    return resolveAgainstPage(this._string('api', 'base_url', '', true), pageAddress());
  }
  get timeout(): number {
    const value = this._value('api', 'timeout', true);
    if (value === undefined || value === null) return 30000;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw this._typeError('api', 'timeout', 'an integer', value);
    }
    return value;
  }

  // ui
  get enableDarkMode(): boolean {
    return this._bool('ui', 'enable_dark_mode', true, true);
  }
  get showSplashScreen(): boolean {
    return this._bool('ui', 'show_splash_screen', true, true);
  }

  // branding: every colour is required
  get primaryColor(): Color {
    return this._color('primary_color');
  }
  get secondaryColor(): Color {
    return this._color('secondary_color');
  }
  get accentColor(): Color {
    return this._color('accent_color');
  }
  get backgroundColor(): Color {
    return this._color('background_color');
  }
  get surfaceColor(): Color {
    return this._color('surface_color');
  }
  get textPrimary(): Color {
    return this._color('text_primary');
  }
  get textSecondary(): Color {
    return this._color('text_secondary');
  }
  get errorColor(): Color {
    return this._color('error_color');
  }
  get warningColor(): Color {
    return this._color('warning_color');
  }
  get gradientColors(): Color[] {
    const value = this._value('branding', 'gradient_colors', true);
    if (value === undefined || value === null) {
      throw new ConfigError('app_config.json: missing required key "branding.gradient_colors"');
    }
    if (!Array.isArray(value)) {
      throw this._typeError('branding', 'gradient_colors', 'an array of colour strings', value);
    }
    return value.map((element, index) => {
      if (typeof element !== 'string') {
        throw this._typeError('branding', `gradient_colors[${index}]`, 'a colour string', element);
      }
      return this._parseCached(element);
    });
  }

  // push, ads, crash_reporting: whole sections may be left out
  get pushEnabled(): boolean {
    return this._bool('push', 'enabled', false, false);
  }
  get oneSignalAppId(): string {
    return this._string('push', 'onesignal_app_id', '', false);
  }
  get adsEnabled(): boolean {
    return this._bool('ads', 'enabled', false, false);
  }
  get adsAppId(): string {
    return this._string('ads', 'app_id', '', false);
  }
  get crashReportingEnabled(): boolean {
    return this._bool('crash_reporting', 'enabled', false, false);
  }
  get sentryDsn(): string {
    return this._string('crash_reporting', 'sentry_dsn', '', false);
  }

  get lightTheme(): AppTheme {
    const css = colorToCss;
    return {
      ...MD3LightTheme,
      dark: false,
      colors: {
        ...MD3LightTheme.colors,
        primary: css(this.primaryColor),
        onPrimary: css(WHITE),
        secondary: css(this.secondaryColor),
        onSecondary: css(WHITE),
        error: css(0xffb00020),
        onError: css(WHITE),
        surface: css(WHITE),
        onSurface: css(0xdd000000),
        background: css(WHITE),
        onBackground: css(BLACK),
      },
      app: {
        appBarBackground: css(this.primaryColor),
        appBarForeground: css(WHITE),
        appBarElevation: 0,
        pageBackground: MD3LightTheme.colors.background,
        cardColor: undefined,
        colours: buildColourTokens(this._brand, false),
      },
    };
  }

  get darkTheme(): AppTheme {
    const css = colorToCss;
    return {
      ...MD3DarkTheme,
      dark: true,
      colors: {
        ...MD3DarkTheme.colors,
        primary: css(this.primaryColor),
        onPrimary: css(WHITE),
        secondary: css(this.secondaryColor),
        onSecondary: css(WHITE),
        error: css(0xffcf6679),
        onError: css(BLACK),
        surface: css(this.surfaceColor),
        onSurface: css(this.textPrimary),
        background: css(0xff121212),
        onBackground: css(WHITE),
      },
      app: {
        appBarBackground: css(this.backgroundColor),
        appBarForeground: css(this.textPrimary),
        appBarElevation: 0,
        pageBackground: css(this.backgroundColor),
        cardColor: css(this.surfaceColor),
        colours: buildColourTokens(this._brand, true),
      },
    };
  }

  private get _brand(): BrandColours {
    return {
      primary: this.primaryColor,
      secondary: this.secondaryColor,
      accent: this.accentColor,
      background: this.backgroundColor,
      surface: this.surfaceColor,
      textPrimary: this.textPrimary,
      textSecondary: this.textSecondary,
      error: this.errorColor,
      warning: this.warningColor,
      gradient: this.gradientColors,
    };
  }

  private _root(): JsonObject {
    if (this._config === undefined) {
      throw new ConfigError('AppConfig is not initialised: call initialize() first');
    }
    return this._config;
  }

  /** A key's raw value; required sections must exist and be objects. */
  private _value(section: string, key: string, required: boolean): unknown {
    const sectionValue = this._root()[section];
    if (sectionValue === undefined || sectionValue === null) {
      if (required) {
        throw new ConfigError(`app_config.json: missing required section "${section}"`);
      }
      return undefined;
    }
    if (!isJsonObject(sectionValue)) {
      throw this._typeError(section, '', 'an object', sectionValue);
    }
    return sectionValue[key];
  }

  private _string(section: string, key: string, fallback: string, required: boolean): string {
    const value = this._value(section, key, required);
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw this._typeError(section, key, 'a string', value);
    return value;
  }

  private _bool(section: string, key: string, fallback: boolean, required: boolean): boolean {
    const value = this._value(section, key, required);
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw this._typeError(section, key, 'a boolean', value);
    return value;
  }

  private _color(key: string): Color {
    const value = this._value('branding', key, true);
    if (value === undefined || value === null) {
      throw new ConfigError(`app_config.json: missing required key "branding.${key}"`);
    }
    if (typeof value !== 'string') throw this._typeError('branding', key, 'a colour string', value);
    return this._parseCached(value);
  }

  private _parseCached(text: string): Color {
    let color = this._colorCache.get(text);
    if (color === undefined) {
      color = parseColor(text);
      this._colorCache.set(text, color);
    }
    return color;
  }

  private _typeError(section: string, key: string, expected: string, value: unknown): TypeError {
    const where = key ? `${section}.${key}` : section;
    return new TypeError(`app_config.json: "${where}" must be ${expected}, found ${describe(value)}`);
  }
}
