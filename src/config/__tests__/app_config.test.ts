/*
 * Checks how AppConfig turns the decoded JSON file into values, colours and themes, along with the
 * colour functions and the rule for API addresses given as paths. Most tests pass an object
 * through load, which gives them an AppConfig of their own rather than the shared instance.
 * Initialising only proves that the text is a JSON object; missing keys and wrong types surface
 * when a getter reads them, so the failure tests load first and expect the throw afterwards.
 */
import { AppConfig, colorToCss, parseColor, resolveAgainstPage } from '../app_config';
import { testBranding as branding } from '@test_support/fixtures';


/**
 * The smallest file whose getters all answer. The app, api and ui sections must exist but may be
 * empty, since their keys have defaults; branding has none and must be filled in. The push, ads
 * and crash_reporting sections may be left out entirely.
 */
const minimal = { app: {}, api: {}, ui: {}, branding };

async function load(config: unknown): Promise<AppConfig> {
  const appConfig = new AppConfig();
  // Going through JSON text matters: stringify drops keys set to undefined, which is how the tests
  // below remove a key or section, while null survives and reaches the getter.
  await appConfig.initialize(async () => JSON.stringify(config));
  return appConfig;
}

describe('AppConfig defaults', () => {
  it('answers every optional key with its default', async () => {
    const config = await load(minimal);
    expect(config.appName).toBe('Vantrelo');
    expect(config.appDescription).toBe('');
    expect(config.baseUrl).toBe('');
    expect(config.timeout).toBe(30000);
    expect(config.enableDarkMode).toBe(true);
    expect(config.showSplashScreen).toBe(true);
    expect(config.pushEnabled).toBe(false);
    expect(config.oneSignalAppId).toBe('');
    expect(config.adsEnabled).toBe(false);
    expect(config.adsAppId).toBe('');
    expect(config.crashReportingEnabled).toBe(false);
    expect(config.sentryDsn).toBe('');
  });

  it('treats null like a missing key', async () => {
    // The spread replaces the whole api section; nothing is merged into it.
    const config = await load({ ...minimal, api: { timeout: null }, push: { enabled: null } });
    expect(config.timeout).toBe(30000);
    expect(config.pushEnabled).toBe(false);
  });

  it('reads configured values', async () => {
    const config = await load({
      ...minimal,
      app: { name: 'Cinema', description: 'Films' },
      api: { base_url: 'http://x/api', timeout: 5000 },
      ui: { enable_dark_mode: false, show_splash_screen: false },
      push: { enabled: true, onesignal_app_id: 'abc' },
      crash_reporting: { enabled: true, sentry_dsn: 'https://k@h/1' },
    });
    expect(config.appName).toBe('Cinema');
    expect(config.timeout).toBe(5000);
    expect(config.enableDarkMode).toBe(false);
    expect(config.showSplashScreen).toBe(false);
    expect(config.pushEnabled).toBe(true);
    expect(config.oneSignalAppId).toBe('abc');
    expect(config.sentryDsn).toBe('https://k@h/1');
  });

  it('keeps the packaged file complete', async () => {
    const config = new AppConfig();
    // With no argument, initialize uses the platform's own asset loader, so this reads the
    // packaged file and not a fixture.
    await config.initialize();
    expect(config.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    // Building a theme reads every branding colour, the gradient included, so a missing or
    // malformed one would throw here.
    expect(() => config.darkTheme).not.toThrow();
    expect(() => config.lightTheme).not.toThrow();
    expect(config.gradientColors.length).toBeGreaterThan(0);
  });
});

describe('AppConfig failures', () => {
  it.each([
    ['app', 'appName', /missing required section "app"/],
    ['api', 'timeout', /missing required section "api"/],
    ['ui', 'showSplashScreen', /missing required section "ui"/],
    ['branding', 'primaryColor', /missing required section "branding"/],
  ] as const)('a missing %s section fails %s naming it', async (section, getter, message) => {
    const config = await load({ ...minimal, [section]: undefined });
    expect(() => config[getter]).toThrow(message);
  });

  it.each([
    ['primary_color', 'primaryColor'],
    ['secondary_color', 'secondaryColor'],
    ['accent_color', 'accentColor'],
    ['background_color', 'backgroundColor'],
    ['surface_color', 'surfaceColor'],
    ['text_primary', 'textPrimary'],
    ['text_secondary', 'textSecondary'],
    ['error_color', 'errorColor'],
    ['warning_color', 'warningColor'],
    ['gradient_colors', 'gradientColors'],
  ] as const)('a missing branding.%s fails %s naming the key', async (key, getter) => {
    // A string given to toThrow matches as a substring. The quotes around the key keep a longer or
    // shorter key name from passing.
    const config = await load({ ...minimal, branding: { ...branding, [key]: undefined } });
    expect(() => config[getter]).toThrow(`"branding.${key}"`);
  });

  // The second column is a function that returns the reader, hence the double call read()(config).
  // Near misses are refused too: 1 is not taken for true, 1.5 is a number but not an integer, and
  // a colour written as a number is not a colour string.
  it.each([
    [{ api: { timeout: '30000' } }, () => (c: AppConfig) => c.timeout],
    [{ api: { timeout: 1.5 } }, () => (c: AppConfig) => c.timeout],
    [{ ui: { enable_dark_mode: 'true' } }, () => (c: AppConfig) => c.enableDarkMode],
    [{ push: { enabled: 1 } }, () => (c: AppConfig) => c.pushEnabled],
    [{ app: { name: 7 } }, () => (c: AppConfig) => c.appName],
    [{ branding: { ...branding, primary_color: 0xff000000 } }, () => (c: AppConfig) => c.primaryColor],
  ])('does not coerce a wrong type (%j)', async (override, read) => {
    const config = await load({ ...minimal, ...override });
    expect(() => read()(config)).toThrow(TypeError);
  });

  // The first text fails in JSON.parse; the other two parse but are not objects and fail the check
  // after it. Both messages name the file.
  it.each([
    ['not json', '{'],
    ['an array', '[]'],
    ['a string', '"x"'],
  ])('initialize rejects a file that is %s', async (_label, text) => {
    await expect(new AppConfig().initialize(async () => text)).rejects.toThrow(/app_config\.json/);
  });

  it('fails every getter before initialisation', () => {
    // The appName getter stands in for the others that read the file: they all go through _root,
    // which throws until initialize has stored a configuration.
    expect(() => new AppConfig().appName).toThrow(/not initialised/);
  });
});

describe('colour rule', () => {
  // Six digits after "#" get a full ff alpha, while eight are read with the alpha first. Text
  // without a prefix is decimal: 4278190335 is 0xff000000 plus 255, so 0xff0000ff. A lone "#" is
  // accepted and gives just 0xff.
  it.each([
    ['#00FF00', 0xff00ff00],
    ['#1E88E5', 0xff1e88e5],
    ['#801E88E5', 0x801e88e5],
    ['#8000FF00', 0x8000ff00],
    ['0x8000FF00', 0x8000ff00],
    ['0xFF1E88E5', 0xff1e88e5],
    ['4278190335', 0xff0000ff],
    ['#', 0xff],
  ])('%s -> %s', (text, expected) => {
    expect(parseColor(text)).toBe(expected);
  });

  // Unlike a lone "#", "0x" without digits is an error. So are a trailing space, a "#" that is not
  // at the start and too many digits.
  it.each(['red', '#GG0000', '', '0x', '#1E88E5 ', 'ab#cdef', '#FFFFFFFFFFFFFFFF'])('rejects %j', (text) => {
    expect(() => parseColor(text)).toThrow();
  });

  it('writes colours for the toolkit with their alpha', () => {
    // The alpha moves from the front to the end, as React Native reads eight-digit hex colours: 80
    // 1e88e5 becomes 1e88e5 80.
    expect(colorToCss(0x801e88e5)).toBe('#1e88e580');
    expect(colorToCss(0xff000000)).toBe('#000000ff');
  });

  it('parses gradient colours in file order, including an empty list', async () => {
    expect((await load(minimal)).gradientColors).toEqual([0xff000000, 0xffe50914]);
    const empty = await load({ ...minimal, branding: { ...branding, gradient_colors: [] } });
    // An empty list counts as present; only a missing or null key throws.
    expect(empty.gradientColors).toEqual([]);
  });
});

describe('themes', () => {
  it('builds the dark theme from the palette', async () => {
    const theme = (await load(minimal)).darkTheme;
    expect(theme.dark).toBe(true);
    // The error and background roles are fixed for the dark theme and do not follow error_color or
    // background_color. toMatchObject leaves the roles inherited from Material unchecked.
    expect(theme.colors).toMatchObject({
      primary: '#e50914ff',
      onPrimary: '#ffffffff',
      secondary: '#1e88e5ff',
      error: '#cf6679ff',
      onError: '#000000ff',
      surface: '#1a1a22ff',
      onSurface: '#ffffffff',
      background: '#121212ff',
      onBackground: '#ffffffff',
    });
    // The colour tokens have their own tests (colour_tokens.test.ts).
    const { colours: _colours, ...extras } = theme.app;
    // With the tokens taken out, toEqual compares all that remains, so a further field with a
    // value would fail here. The page background follows the branding, unlike the background role
    // above.
    expect(extras).toEqual({
      appBarBackground: '#0b0b0fff',
      appBarForeground: '#ffffffff',
      appBarElevation: 0,
      pageBackground: '#0b0b0fff',
      cardColor: '#1a1a22ff',
    });
  });

  it('builds the light theme with fixed surface roles', async () => {
    const theme = (await load(minimal)).lightTheme;
    expect(theme.dark).toBe(false);
    // Only primary and secondary follow the branding among the roles this theme overrides. The
    // text colour on surfaces is black with alpha dd, 0xdd000000, hence the dd at the end.
    expect(theme.colors).toMatchObject({
      primary: '#e50914ff',
      error: '#b00020ff',
      onError: '#ffffffff',
      surface: '#ffffffff',
      onSurface: '#000000dd',
      background: '#ffffffff',
      onBackground: '#000000ff',
    });
    expect(theme.app.appBarBackground).toBe('#e50914ff');
    expect(theme.app.appBarForeground).toBe('#ffffffff');
    expect(theme.app.cardColor).toBeUndefined();
  });
});

describe('API address given as a path', () => {
  // A path replaces the page's own path and query but keeps its scheme, host and port, and
  // trailing slashes are cut. An address starting with "//" already names a host, so it is
  // returned as written, as are full and empty ones.
  it.each([
    ['/api', 'http://127.0.0.1:8797/home', 'http://127.0.0.1:8797/api'],
    ['/api', 'https://films.example:4443/movie/12?x=1', 'https://films.example:4443/api'],
    ['/v2/api/', 'http://10.0.0.5/search?q=a', 'http://10.0.0.5/v2/api'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8797/home', 'http://127.0.0.1:8787/api'],
    ['//cdn.example/api', 'http://127.0.0.1:8797/', '//cdn.example/api'],
    ['', 'http://127.0.0.1:8797/', ''],
  ])('%s on the page %s is %s', (address, page, expected) => {
    expect(resolveAgainstPage(address, page)).toBe(expected);
  });

  it('stays as written where no page serves the app', async () => {
    expect(resolveAgainstPage('/api', undefined)).toBe('/api');
    // The Android (and test) build has no page address.
    const config = await load({ ...minimal, api: { base_url: '/api' } });
    // The getter applies the same rule with the platform's page address, so without one the path
    // comes back unresolved.
    expect(config.baseUrl).toBe('/api');
  });
});
