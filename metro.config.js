// Metro's transform cache lives inside this checkout: in the machine's shared temporary folder a build
// could pick up code transformed for another checkout (with its EXPO_PUBLIC_* settings inlined).
const path = require('node:path');

const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withAppResolution } = require('./metro.resolution');

/** Runs a serializer plugin on the phone's bundles only. */
function phoneOnly(plugin) {
  return (args) => (args.graph.transformOptions.platform === 'web' ? args.premodules : plugin(args));
}

// The crash reporter's own Metro setup: each bundle gets the debug ID its uploaded source map is
// matched by, and the parts of the reporter the app does not use (session replay, the feedback
// form, the server-only integrations) stay out of the bundle. The web build reports nowhere
// (platform/crashReports.web.ts), so it carries none of it.
const config = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  includeWebFeedback: false,
  injectReleaseForWeb: false,
  getDefaultConfig: (root, options) =>
    getDefaultConfig(root, {
      ...options,
      unstable_beforeAssetSerializationPlugins: (options.unstable_beforeAssetSerializationPlugins ?? []).map(
        phoneOnly,
      ),
    }),
});
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// Texts in Arabic as they are (UTF-8, two bytes a letter) rather than as \u escapes (six): every
// file is served and read as UTF-8.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// The web build's text faces are WOFF2 (platform/fonts.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = withAppResolution(config);
