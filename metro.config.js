// Metro configuration: Expo's defaults plus a resolver that keeps code the app
// never runs out of the bundles.
const { existsSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inPackage = (file, name) => file.includes(`/node_modules/${name}/`);

/**
 * Crash reporting on web keeps what reports errors; session replay and the
 * feedback widgets (about a third of the SDK) are resolved to empty modules so
 * that nothing can pull them in, whatever the SDK's index re-exports.
 */
function leftOutOnWeb(origin, moduleName) {
  if (/^@sentry-internal\/(replay|replay-canvas|feedback)(\/|$)/.test(moduleName)) return true;
  // These two build their integrations while the browser SDK's index loads.
  if (inPackage(origin, '@sentry/browser') && /^\.\/feedback(Async|Sync)(\.js)?$/.test(moduleName)) return true;
  // The React Native SDK's own feedback widget, reached from outside its folder.
  if (inPackage(origin, '@sentry/react-native') && !origin.includes('/dist/js/feedback/')) {
    return /^\.{1,2}\/feedback\//.test(moduleName);
  }
  return false;
}

/**
 * react-native-paper falls back to the community icon family (a 186 KB glyph
 * map and a 1.3 MB font) for its built-in icons; the app draws every Paper icon
 * through its own family instead (PaperProvider settings), so Paper gets that one.
 */
function alias(origin, moduleName) {
  // Paper tries each package that could provide the family, in turn.
  if (/^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) && inPackage(origin, 'react-native-paper')) {
    return '@expo/vector-icons/MaterialIcons';
  }
  return moduleName;
}

/**
 * The web build's MaterialIcons font, cut down to the glyphs the app draws.
 * scripts/build_web.mjs writes it and names it in VANTRELO_WEB_ICON_FONT just
 * before exporting; a dev server never gets it, as a subset left from an
 * earlier build could miss icons added since.
 */
function webIconFont(origin, moduleName) {
  const subset = process.env.VANTRELO_WEB_ICON_FONT;
  if (!subset || !inPackage(origin, '@expo/vector-icons') || !/(^|\/)Fonts\/MaterialIcons\.ttf$/.test(moduleName)) {
    return undefined;
  }
  return existsSync(subset) ? subset : undefined;
}

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath.split('\\').join('/');
  if (platform === 'web' && leftOutOnWeb(origin, moduleName)) return { type: 'empty' };
  const iconFont = platform === 'web' ? webIconFont(origin, moduleName) : undefined;
  if (iconFont) return { type: 'assetFiles', filePaths: [iconFont] };
  const resolve = upstreamResolve ?? context.resolveRequest;
  return resolve(context, alias(origin, moduleName), platform);
};

// Inline requires: a module is evaluated when first used rather than when the
// bundle starts, so the code the first screen never touches costs it nothing.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
