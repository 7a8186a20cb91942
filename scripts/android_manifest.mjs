// Reads the AndroidManifest.xml that prebuild generated and says what in it
// differs from what app.json asks for: a blocked permission still granted, a
// storage permission without its API 28 limit, App Links for another host
// than the site the app routes, or a library's push service left in beside
// OneSignal's, or an app the TV launcher does not list.

function permissionLines(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);
}

function attribute(tag, name) {
  const match = new RegExp(`${name}="([^"]*)"`).exec(tag);
  return match ? match[1] : undefined;
}

/** The problems found; empty when the manifest is as configured. */
export function manifestProblems(xml, { blockedPermissions, legacyStoragePermissions, siteHost, sitePaths, removedServices = [], optionalFeatures = [] }) {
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
  problems.push(...tvLauncherProblems(xml, optionalFeatures));
  return problems;
}

// A feature left undeclared counts as required (touchscreen included), which keeps the app off TVs.
function tvLauncherProblems(xml, optionalFeatures) {
  const problems = [];
  const filters = [...xml.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
  const listed = filters.some((body) => body.includes('"android.intent.action.MAIN"') && body.includes('"android.intent.category.LEANBACK_LAUNCHER"'));
  if (!listed) problems.push('no MAIN activity in the TV launcher (android.intent.category.LEANBACK_LAUNCHER)');
  if (tvBanner(xml) === undefined) problems.push('no TV banner (android:banner) on the application or an activity');
  const features = [...xml.matchAll(/<uses-feature\b[^>]*>/g)].map((match) => match[0]);
  for (const name of optionalFeatures) {
    const optional = features.some((tag) => attribute(tag, 'android:name') === name && attribute(tag, 'android:required') === 'false');
    if (!optional) problems.push(`${name} is not declared required="false"`);
  }
  return problems;
}

/** The drawable the launcher shows for the app on a TV, like "@drawable/tv_banner". */
export function tvBanner(xml) {
  const tag = /<(application|activity)\b[^>]*android:banner="[^"]*"[^>]*>/.exec(xml);
  return tag ? attribute(tag[0], 'android:banner') : undefined;
}

/** Problems with the banner's PNG: the TV launcher shows a 320×180 px xhdpi image. */
export function bannerProblems(png) {
  const signature = '89504e470d0a1a0a';
  if (png.length < 24 || png.subarray(0, 8).toString('hex') !== signature || png.subarray(12, 16).toString('latin1') !== 'IHDR') {
    return ['the TV banner is not a PNG'];
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  return width === 320 && height === 180 ? [] : [`the TV banner is ${width}×${height} px, not 320×180`];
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
    // TVs have neither a touchscreen nor a portrait screen; phones have no leanback.
    optionalFeatures: [
      'android.hardware.touchscreen',
      'android.software.leanback',
      ...(expo.orientation === 'portrait' ? ['android.hardware.screen.portrait'] : []),
    ],
  };
}
