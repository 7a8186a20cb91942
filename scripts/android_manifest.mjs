// Reads the AndroidManifest.xml that prebuild generated and says what in it
// differs from what app.json asks for: a blocked permission still granted, a
// storage permission without its API 28 limit, App Links for another host
// than the site the app routes, or a library's push service left in beside
// OneSignal's.

function permissionLines(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);
}

function attribute(tag, name) {
  const match = new RegExp(`${name}="([^"]*)"`).exec(tag);
  return match ? match[1] : undefined;
}

/** The problems found; empty when the manifest is as configured. */
export function manifestProblems(xml, { blockedPermissions, legacyStoragePermissions, siteHost, sitePaths, removedServices = [] }) {
  const problems = [];
  const permissions = permissionLines(xml);
  const named = (name) => permissions.filter((tag) => attribute(tag, 'android:name') === name);
  for (const name of blockedPermissions) {
    for (const tag of named(name)) {
      if (attribute(tag, 'tools:node') !== 'remove') problems.push(`${name} is still asked for`);
    }
  }
  for (const name of legacyStoragePermissions) {
    for (const tag of named(name)) {
      if (attribute(tag, 'android:maxSdkVersion') !== '28') problems.push(`${name} is not limited to Android 9 and older`);
    }
  }
  // Filters with a host: a bare https scheme (the <queries> entry for opening links) claims nothing.
  const links = [...xml.matchAll(/<data\b[^>]*android:scheme="https"[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => attribute(tag, 'android:host') !== undefined);
  for (const path of sitePaths) {
    const found = links.some((tag) => attribute(tag, 'android:host') === siteHost && attribute(tag, 'android:pathPrefix') === path);
    if (!found) problems.push(`no https link filter for ${siteHost}${path}`);
  }
  for (const tag of links) {
    const host = attribute(tag, 'android:host');
    if (host !== siteHost) problems.push(`an https link filter names ${host}, not the site ${siteHost}`);
  }
  const services = [...xml.matchAll(/<service\b[^>]*>/g)].map((match) => match[0]);
  for (const name of removedServices) {
    const removed = services.some((tag) => attribute(tag, 'android:name') === name && attribute(tag, 'tools:node') === 'remove');
    if (!removed) problems.push(`${name} is not removed`);
  }
  return problems;
}

/** What app.json asks of the manifest. */
export function expectedManifest(appJson) {
  const expo = appJson.expo;
  return {
    blockedPermissions: expo.android?.blockedPermissions ?? [],
    legacyStoragePermissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
    siteHost: new URL(expo.extra.siteUrl).hostname,
    sitePaths: ['/movie/', '/tv-show/'],
    // expo-notifications serves local notifications only; OneSignal shows the pushes.
    removedServices: (expo.plugins ?? []).includes('expo-notifications') ? ['expo.modules.notifications.service.ExpoFirebaseMessagingService'] : [],
  };
}
