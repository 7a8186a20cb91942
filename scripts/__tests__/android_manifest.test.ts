/*
 * Checks the manifest and TV banner checks of the build script android_manifest.mjs by feeding
 * them small hand-written manifests and PNG bytes. The two helpers each start a Node process that
 * imports the script, runs one check and prints its list of problems as JSON, which the test
 * compares in full, order included. The manifest cases start from one passing manifest and break a
 * single thing by string replacement, so each expected list shows what that one change causes. The
 * banner test also runs the config plugin's drawing code, so the plugin and the script are held to
 * the same size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A file URL rather than a path, because import() does not accept an absolute Windows path as a
 * specifier.
 */
const script = pathToFileURL(join(resolve(__dirname, '..'), 'android_manifest.mjs')).href;

/** Runs the check in its own Node process: the script is an ES module, which this jest project cannot load. */
function problems(xml: string, plugins: string[] = [], orientation?: string): string[] {
  // An undefined orientation disappears when the config is serialised, so the script then sees a
  // config without that key.
  const config = {
    expo: { android: { blockedPermissions: ['android.permission.VIBRATE'] }, extra: { siteUrl: 'https://watch.example' }, plugins, orientation },
  };
  // JSON.stringify turns each value into a valid JavaScript literal, so the quotes and line breaks
  // of the XML survive inside the one-line program.
  const body = `const m = await import(${JSON.stringify(script)}); console.log(JSON.stringify(m.manifestProblems(${JSON.stringify(xml)}, m.expectedManifest(${JSON.stringify(config)}))));`;
  // No shell is involved, so the program needs no further quoting. A script that throws makes the
  // child exit with an error, which execFileSync rethrows, failing the test instead of yielding an
  // empty list.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', body], { encoding: 'utf8' })) as string[];
}

const links = (host: string) =>
  `<data android:scheme="https" android:host="${host}" android:pathPrefix="/movie/"/><data android:scheme="https" android:host="${host}" android:pathPrefix="/tv-show/"/>`;
const launcher =
  '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/><category android:name="android.intent.category.LEANBACK_LAUNCHER"/></intent-filter>';
/**
 * Only the application carries the banner here, so removing that one attribute leaves the manifest
 * with none.
 */
const tv = [
  '<uses-feature android:name="android.hardware.touchscreen" android:required="false"/>',
  '<uses-feature android:name="android.software.leanback" android:required="false"/>',
  '<application android:name=".MainApplication" android:banner="@drawable/tv_banner">',
  `<activity android:name=".MainActivity" android:exported="true">${launcher}</activity>`,
].join('\n');
/**
 * The fragments are joined without a root element, so this is text for the check to search and not
 * a complete document. The https entry under queries has no host and must not be reported as a
 * link filter for a foreign site.
 */
const good = [
  tv,
  '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:node="replace"/>',
  '<queries><intent><data android:scheme="https"/></intent></queries>',
  links('watch.example'),
].join('\n');

// Replacing the host breaks both paths at once and gives four problems: two for the missing
// /movie/ and /tv-show/ links, then one for each of the two entries naming the other host.
test.each<[string, string, string[]]>([
  ['as configured', good, []],
  ['a blocked permission still asked for', good.replace(' tools:node="remove"', ''), ['android.permission.VIBRATE is still asked for']],
  ['storage asked for on every version', good.replace(' android:maxSdkVersion="28"', ''), ['android.permission.WRITE_EXTERNAL_STORAGE is not limited to Android 9 and older']],
  [
    'links for another host',
    good.replace(links('watch.example'), links('old.example')),
    [
      'no https link filter for watch.example/movie/',
      'no https link filter for watch.example/tv-show/',
      'an https link filter names old.example, not the site watch.example',
      'an https link filter names old.example, not the site watch.example',
    ],
  ],
])('the generated manifest %s', (_case, xml, expected) => {
  expect(problems(xml)).toEqual(expected);
});

const pushService = '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>';

// The base manifest says nothing of this service and passes above with no plugins; it becomes a
// problem only once expo-notifications is in the config.
test.each<[string, string, string[]]>([
  ['removes it', `${good}\n${pushService}`, []],
  ['keeps it', good, ['expo.modules.notifications.service.ExpoFirebaseMessagingService is not removed']],
  ['names it without removing it', `${good}\n${pushService.replace(' tools:node="remove"', '')}`, ['expo.modules.notifications.service.ExpoFirebaseMessagingService is not removed']],
])("with expo-notifications for local notifications, the manifest that %s: expo's push service beside OneSignal's", (_case, xml, expected) => {
  expect(problems(xml, ['expo-notifications'])).toEqual(expected);
});

const portrait = '<uses-feature android:name="android.hardware.screen.portrait" android:required="false"/>';

// The second case moves the leanback category into a filter of its own: it is still in the
// manifest, but must share the filter with MAIN to count. The portrait feature is demanded only
// when the orientation is portrait, which is why the first case passes without it.
test.each<[string, string, string | undefined, string[]]>([
  ['offered to the TV launcher', good, undefined, []],
  ['with the launcher category outside the MAIN filter', good.replace('<category android:name="android.intent.category.LEANBACK_LAUNCHER"/></intent-filter>', '</intent-filter><intent-filter><category android:name="android.intent.category.LEANBACK_LAUNCHER"/></intent-filter>'), undefined, ['no MAIN activity in the TV launcher (android.intent.category.LEANBACK_LAUNCHER)']],
  ['without a banner', good.replace(' android:banner="@drawable/tv_banner"', ''), undefined, ['no TV banner (android:banner) on the application or an activity']],
  ['requiring a touchscreen', good.replace('android.hardware.touchscreen" android:required="false"', 'android.hardware.touchscreen" android:required="true"'), undefined, ['android.hardware.touchscreen is not declared required="false"']],
  ['without the leanback feature', good.replace('<uses-feature android:name="android.software.leanback" android:required="false"/>', ''), undefined, ['android.software.leanback is not declared required="false"']],
  ['locked to portrait, with the portrait screen optional', `${good}\n${portrait}`, 'portrait', []],
  ['locked to portrait, implying a portrait screen', good, 'portrait', ['android.hardware.screen.portrait is not declared required="false"']],
])('for a TV, the manifest %s', (_case, xml, orientation, expected) => {
  expect(problems(xml, [], orientation)).toEqual(expected);
});

/** The part of jimp-compact (no types of its own) this test reads pixels with. */
interface JimpReader {
  read(png: Buffer): Promise<{ getPixelColor(x: number, y: number): number }>;
  intToRGBA(colour: number): { r: number; g: number; b: number; a: number };
}

/** The banner checks of the script, run on PNG bytes written to disk. */
function bannerProblems(png: Buffer): string[] {
  // A new directory for each call keeps the cases from overwriting each other's image, and a file
  // spares putting binary data into the inline program.
  const file = join(mkdtempSync(join(tmpdir(), 'banner-')), 'banner.png');
  writeFileSync(file, png);
  const body = `const m = await import(${JSON.stringify(script)}); const fs = await import('node:fs'); console.log(JSON.stringify(m.bannerProblems(fs.readFileSync(${JSON.stringify(file)}))));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', body], { encoding: 'utf8' })) as string[];
}

test("the app's TV banner, drawn from its own icon and colours, is the 320×180 PNG the launcher shows", async () => {
  const projectRoot = resolve(__dirname, '..', '..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is the CommonJS module prebuild loads
  const plugin = require(join(projectRoot, 'plugins', 'tv_launcher.js')) as { drawBanner: (root: string) => Promise<Buffer> };
  const png = await plugin.drawBanner(projectRoot);
  expect(bannerProblems(png)).toEqual([]);
  // The app's primary colour (#E50914) fills the band along the bottom edge.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the image library the plugin draws with
  const Jimp = require('jimp-compact') as JimpReader;
  const image = await Jimp.read(png);
  // The band covers rows 168 to 179 (180 − 12), and the icon ends at row 143 (24 + 120 − 1), so
  // (160, 175) lies in the band and clear of the icon. The expected colour is fixed here while the
  // plugin reads it from app_config.json, so the two must change together.
  expect(Jimp.intToRGBA(image.getPixelColor(160, 175))).toEqual({ r: 0xe5, g: 0x09, b: 0x14, a: 255 });
});

// The icon is read while the table is built, so a missing file fails the whole suite at load.
// Bytes that are no PNG give that one problem alone, with no complaint about size.
test.each<[string, Buffer, string[]]>([
  ['a square icon', readFileSync(resolve(__dirname, '..', '..', 'assets', 'images', 'favicon.png')), ['the TV banner is 64×64 px, not 320×180']],
  ['not a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), ['the TV banner is not a PNG']],
])('a TV banner that is %s', (_case, png, expected) => {
  expect(bannerProblems(png)).toEqual(expected);
});
