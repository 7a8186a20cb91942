// Web: the configuration file is served beside the build and fetched at run
// time, so a deployer (or an end-to-end test) can supply another one without
// rebuilding the bundle.
export const CONFIG_ASSET_PATH = 'assets/config/app_config.json';

export async function loadConfigAssetText(): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : '/';
  const url = new URL(CONFIG_ASSET_PATH, new URL('/', base));
  const response = await fetch(url.toString(), { cache: 'no-store' });
  if (!response.ok) {
    throw new Error(`Configuration asset ${url.pathname} answered ${response.status}`);
  }
  return response.text();
}
