// Config plugin: expo-notifications for the app's own local notifications only.
// Its manifest declares a Firebase messaging service (ExpoFirebaseMessagingService),
// which would also receive the pushes OneSignal shows and post a second
// notification for each. OneSignal owns pushes here, so the app's manifest
// removes that service (`tools:node="remove"`); local notifications do not use it.
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function removePushService(manifest) {
  manifest.manifest.$['xmlns:tools'] = manifest.manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('AndroidManifest.xml has no <application>');
  const services = (application.service = application.service ?? []);
  const kept = services.filter((entry) => entry.$['android:name'] !== SERVICE);
  kept.push({ $: { 'android:name': SERVICE, 'tools:node': 'remove' } });
  services.splice(0, services.length, ...kept);
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLocalNotificationsOnly = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = removePushService(mod.modResults);
    return mod;
  });

module.exports = withLocalNotificationsOnly;
module.exports.removePushService = removePushService;
