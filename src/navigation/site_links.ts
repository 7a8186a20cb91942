import Constants from 'expo-constants';
import type { LinkingOptions } from '@react-navigation/native';

import { createLinking } from './linking';
import type { RootStackParamList } from './routes';

/**
 * The service's site whose https links the Android manifest claims for the
 * app: `extra.siteUrl` of the native build's settings (app.json, made into
 * the manifest's filters by app.config.ts). Undefined where the build has none.
 */
export function linkedSite(): string | undefined {
  const site: unknown = Constants.expoConfig?.extra?.siteUrl;
  return typeof site === 'string' && site !== '' ? site : undefined;
}

/** The app's addresses: the site of the manifest's links, `site_url` and the app's scheme. */
export function appLinking(siteUrl: string): LinkingOptions<RootStackParamList> {
  return createLinking(siteUrl, linkedSite());
}
