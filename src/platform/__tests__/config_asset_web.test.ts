/*
 * Checks how the address of app_config.json follows from the page's script addresses and the
 * page's own address. Each row holds a label, the scripts, the page and the expected result. What
 * stands before /_expo/ in the bundle's address is the base, so /app/_expo/ leads to /app/assets/;
 * without a bundle the page's origin is used.
 */
import { configAssetUrl } from '../config_asset.web';

describe('configAssetUrl', () => {
  it.each<[string, string[], string, string]>([
    [
      'a build at the site root, on an app route',
      ['http://h:8787/_expo/static/js/web/index-abc.js'],
      'http://h:8787/movie/12',
      'http://h:8787/assets/config/app_config.json',
    ],
    [
      'a build under a sub-path, on an app route',
      ['http://h/app/_expo/static/js/web/index-abc.js'],
      'http://h/app/home',
      'http://h/app/assets/config/app_config.json',
    ],
    [
      'other scripts before the bundle',
      ['http://h/app/analytics.js', 'http://h/app/_expo/static/js/web/entry.js'],
      'http://h/app/',
      'http://h/app/assets/config/app_config.json',
    ],
    ['no bundle script found', [], 'http://h/some/route', 'http://h/assets/config/app_config.json'],
  ])('%s', (_case, scripts, page, expected) => {
    expect(configAssetUrl(scripts, page)).toBe(expected);
  });
});
