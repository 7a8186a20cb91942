// Web: the configuration file is served beside the build and fetched at run
// time, so a deployer (or an end-to-end test) can supply another one without
// rebuilding the bundle.
export const CONFIG_ASSET_PATH = 'assets/config/app_config.json';

const BUNDLE_FOLDER = '/_expo/static/js/';

/**
 * Where the configuration file sits: beside index.html, which is where the
 * bundle's own folder starts. The page's address cannot tell, since app routes
 * (/home, /movie/12) are served the same index.html, and a build may live
 * under a sub-path (/app/).
 */
export function configAssetUrl(scriptSources: readonly string[], pageUrl: string): string {
  for (const source of scriptSources) {
    const at = source.indexOf(BUNDLE_FOLDER);
    if (at >= 0) return new URL(CONFIG_ASSET_PATH, `${source.slice(0, at)}/`).toString();
  }
  return new URL(`/${CONFIG_ASSET_PATH}`, pageUrl).toString();
}

export async function loadConfigAssetText(): Promise<string> {
  const page = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  const scripts =
    typeof document !== 'undefined'
      ? Array.from(document.scripts, (script) => new URL(script.src || '.', page).toString())
      : [];
  const url = configAssetUrl(scripts, page);
  // Revalidated, not refetched past the cache: the service answers it with
  // "no-cache", and the page's own preload of it (index.html) can then serve it.
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`Configuration asset ${new URL(url).pathname} answered ${response.status}`);
  }
  return response.text();
}
