/*
 * Checks that the addresses claimed in the Android manifest are ones the app can open. The real
 * build configuration is evaluated once; its intent filters supply sample addresses, and the same
 * object is served as the runtime settings. Each address then goes through appLinking as the
 * navigation library would handle it. The remaining tests cover which site settings the build
 * accepts.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appJson from '../../../app.json';
import buildConfig, { siteLinkFilter } from '../../../app.config';
import { appLinking } from '../site_links';

// On a device expo-constants holds the build's evaluated settings.
const mockBuilt: ExpoConfig = buildConfig({ config: appJson.expo } as unknown as ConfigContext);
// Jest moves this call above the imports and lets the factory refer only to outer variables whose
// names begin with "mock". The getter delays reading mockBuilt until the settings are asked for,
// since it may not be assigned when the factory runs.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockBuilt;
    },
  },
}));
const built = mockBuilt;

/** The https addresses the manifest claims, one title page per filter entry. */
function claimedAddresses(): string[] {
  // A filter's data may be a list, a single entry or absent, so it is first brought to a list.
  // Entries with other schemes are dropped; "/movie/" then becomes an address ending in
  // "/movie/42".
  return (built.android?.intentFilters ?? []).flatMap((filter) =>
    (Array.isArray(filter.data) ? filter.data : [filter.data ?? {}])
      .filter((data) => data.scheme === 'https')
      .map((data) => `https://${data.host}${data.pathPrefix ?? '/'}42`),
  );
}

/** The page the app opens for an address, as the navigation library does: the first matching prefix taken off. */
function opened(address: string, siteUrl: string) {
  const linking = appLinking(siteUrl);
  const prefix = linking.prefixes.find((candidate) => address.startsWith(candidate));
  if (prefix === undefined) return undefined;
  // A prefix may or may not end in "/", so the rest is brought to exactly one leading slash:
  // "movie/42" and "/movie/42" both become "/movie/42".
  const path = address.slice(prefix.length).replace(/^\/?/, '/');
  const page = linking.getStateFromPath!(path, linking.config)?.routes.at(-1);
  return page === undefined ? undefined : { name: page.name, params: page.params };
}

describe('links of the service site', () => {
  it('the manifest claims the title pages of the site named by the build setting', () => {
    expect(claimedAddresses()).toEqual(['https://vantrelo.app/movie/42', 'https://vantrelo.app/tv-show/42']);
  });

  // Neither siteUrl matches the manifest's host, so these addresses open only if appLinking also
  // has a prefix that covers that host.
  it.each([
    ['a packaged configuration without a site (the API origin stands in)', 'http://127.0.0.1:8787'],
    ['a configured site of its own', 'https://share.example'],
  ])('every claimed address opens its title, with %s', (_what, siteUrl) => {
    expect(claimedAddresses().map((address) => opened(address, siteUrl))).toEqual([
      { name: 'MovieDetail', params: { id: 42 } },
      { name: 'TvShowDetail', params: { id: 42 } },
    ]);
  });

  it.each([
    ['http://vantrelo.app'],
    ['https://vantrelo.app/site'],
    ['https://vantrelo.app:8443'],
    ['vantrelo.app'],
    [''],
    [undefined],
    [42],
  ])('a build setting of %s stops the build', (siteUrl) => {
    expect(() => siteLinkFilter(siteUrl)).toThrow(/^extra\.siteUrl must be the https origin/);
  });

  it('a trailing "/" on the setting is the same origin', () => {
    expect(siteLinkFilter('https://vantrelo.app/').data).toEqual([
      { scheme: 'https', host: 'vantrelo.app', pathPrefix: '/movie/' },
      { scheme: 'https', host: 'vantrelo.app', pathPrefix: '/tv-show/' },
    ]);
  });
});
