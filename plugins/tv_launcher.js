// Config plugin: the app on an Android TV's home screen. The TV launcher lists
// activities with the LEANBACK_LAUNCHER category and shows their banner; a TV
// has no touchscreen, and the store hides apps that require one (or leanback,
// which phones lack), so both features are declared not required; so is the
// portrait screen that the app's fixed orientation would otherwise imply. The banner
// is drawn at prebuild from the app's own colours and icon: a 320×180 px
// xhdpi drawable, the size the TV launcher asks for.
const { readFileSync, mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
// The image library Expo's own icon generation falls back to (through @expo/image-utils).
const Jimp = require('jimp-compact');

const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const BANNER = '@drawable/tv_banner';
const BANNER_FILE = join('app', 'src', 'main', 'res', 'drawable-xhdpi', 'tv_banner.png');
const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 180;
const BAND_HEIGHT = 12;
const ICON_SIZE = 120;
const FEATURES = ['android.hardware.touchscreen', 'android.software.leanback', 'android.hardware.screen.portrait'];

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function offerToTvLauncher(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  application.$['android:banner'] = BANNER;
  activity.$['android:banner'] = BANNER;
  const launcher = (activity['intent-filter'] ?? []).find((filter) =>
    (filter.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.MAIN'),
  );
  if (!launcher) throw new Error('AndroidManifest.xml: the main activity has no MAIN intent filter');
  const categories = (launcher.category = launcher.category ?? []);
  if (!categories.some((category) => category.$['android:name'] === LEANBACK_LAUNCHER)) {
    categories.push({ $: { 'android:name': LEANBACK_LAUNCHER } });
  }
  const features = (manifest.manifest['uses-feature'] = manifest.manifest['uses-feature'] ?? []);
  for (const name of FEATURES) {
    const kept = features.filter((entry) => entry.$['android:name'] !== name);
    kept.push({ $: { 'android:name': name, 'android:required': 'false' } });
    features.splice(0, features.length, ...kept);
  }
  return manifest;
}

/** The banner: the icon on the app's background colour, over a primary-colour band along the bottom. */
async function drawBanner(projectRoot) {
  const branding = JSON.parse(readFileSync(join(projectRoot, 'assets', 'config', 'app_config.json'), 'utf8')).branding;
  const colour = (hex) => Jimp.cssColorToHex(hex);
  const banner = new Jimp(BANNER_WIDTH, BANNER_HEIGHT, colour(branding.background_color));
  banner.composite(new Jimp(BANNER_WIDTH, BAND_HEIGHT, colour(branding.primary_color)), 0, BANNER_HEIGHT - BAND_HEIGHT);
  const icon = (await Jimp.read(join(projectRoot, 'assets', 'images', 'favicon.png'))).resize(ICON_SIZE, ICON_SIZE, Jimp.RESIZE_BICUBIC);
  banner.composite(icon, (BANNER_WIDTH - ICON_SIZE) / 2, (BANNER_HEIGHT - BAND_HEIGHT - ICON_SIZE) / 2);
  return banner.getBufferAsync(Jimp.MIME_PNG);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTvLauncher = (config) => {
  const withEntry = withAndroidManifest(config, (mod) => {
    mod.modResults = offerToTvLauncher(mod.modResults);
    return mod;
  });
  return withDangerousMod(withEntry, [
    'android',
    async (mod) => {
      const file = join(mod.modRequest.platformProjectRoot, BANNER_FILE);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, await drawBanner(mod.modRequest.projectRoot));
      return mod;
    },
  ]);
};

module.exports = withTvLauncher;
module.exports.offerToTvLauncher = offerToTvLauncher;
module.exports.drawBanner = drawBanner;
