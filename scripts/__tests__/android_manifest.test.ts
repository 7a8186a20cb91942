import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const script = pathToFileURL(join(resolve(__dirname, '..'), 'android_manifest.mjs')).href;

/** Runs the check in its own Node process: the script is an ES module, which this jest project cannot load. */
function problems(xml: string, plugins: string[] = []): string[] {
  const config = {
    expo: { android: { blockedPermissions: ['android.permission.VIBRATE'] }, extra: { siteUrl: 'https://watch.example' }, plugins },
  };
  const body = `const m = await import(${JSON.stringify(script)}); console.log(JSON.stringify(m.manifestProblems(${JSON.stringify(xml)}, m.expectedManifest(${JSON.stringify(config)}))));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', body], { encoding: 'utf8' })) as string[];
}

const links = (host: string) =>
  `<data android:scheme="https" android:host="${host}" android:pathPrefix="/movie/"/><data android:scheme="https" android:host="${host}" android:pathPrefix="/tv-show/"/>`;
const good = [
  '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:node="replace"/>',
  '<queries><intent><data android:scheme="https"/></intent></queries>',
  links('watch.example'),
].join('\n');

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

test.each<[string, string, string[]]>([
  ['removes it', `${good}\n${pushService}`, []],
  ['keeps it', good, ['expo.modules.notifications.service.ExpoFirebaseMessagingService is not removed']],
  ['names it without removing it', `${good}\n${pushService.replace(' tools:node="remove"', '')}`, ['expo.modules.notifications.service.ExpoFirebaseMessagingService is not removed']],
])("with expo-notifications for local notifications, the manifest that %s: expo's push service beside OneSignal's", (_case, xml, expected) => {
  expect(problems(xml, ['expo-notifications'])).toEqual(expected);
});
