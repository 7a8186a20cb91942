// The native build's settings: app.json as the base, with the Android App
// Links of the service's site made from the one setting that names it
// (`extra.siteUrl`). The app's link prefixes read the same value at run time
// (src/navigation/site_links.ts), so the two cannot drift apart; a setting
// that is not an https origin stops the build.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Title pages the site links to; the app routes them (src/navigation/linking.ts). */
export const SITE_LINK_PATHS = ['/movie/', '/tv-show/'] as const;

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** The verified https filter for the site, or an error naming what is wrong with the setting. */
export function siteLinkFilter(siteUrl: unknown): IntentFilter {
  const problem = `extra.siteUrl must be the https origin of the service's site (like "https://vantrelo.app"), not ${JSON.stringify(siteUrl)}`;
  if (typeof siteUrl !== 'string') throw new Error(problem);
  let site: URL;
  try {
    site = new URL(siteUrl);
  } catch {
    throw new Error(problem);
  }
  if (site.protocol !== 'https:' || site.origin !== siteUrl.replace(/\/$/, '') || site.port !== '') throw new Error(problem);
  return {
    action: 'VIEW',
    autoVerify: true,
    data: SITE_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: site.hostname, pathPrefix })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const android = base.android ?? {};
  return {
    ...base,
    android: { ...android, intentFilters: [...(android.intentFilters ?? []), siteLinkFilter(base.extra?.siteUrl)] },
  };
};
