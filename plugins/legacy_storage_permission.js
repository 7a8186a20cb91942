// Config plugin: the storage permissions only where the app needs them.
// Android 10+ puts downloads into the shared collection through the media
// store, which asks for no permission, so WRITE_EXTERNAL_STORAGE (and the READ
// it implies) is declared up to Android 9 only. Libraries declare both without
// a limit (react-native-blob-util's manifest); `tools:node="replace"` makes the
// manifest merger keep this declaration instead of theirs.
const { withAndroidManifest } = require('expo/config-plugins');

const LAST_LEGACY_SDK = '28';
const PERMISSIONS = ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'];

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function limitStoragePermissions(manifest) {
  manifest.manifest.$['xmlns:tools'] = manifest.manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const declared = (manifest.manifest['uses-permission'] = manifest.manifest['uses-permission'] ?? []);
  for (const name of PERMISSIONS) {
    const kept = declared.filter((entry) => entry.$['android:name'] !== name);
    kept.push({ $: { 'android:name': name, 'android:maxSdkVersion': LAST_LEGACY_SDK, 'tools:node': 'replace' } });
    declared.splice(0, declared.length, ...kept);
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyStoragePermission = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStoragePermissions(mod.modResults);
    return mod;
  });

module.exports = withLegacyStoragePermission;
module.exports.limitStoragePermissions = limitStoragePermissions;

