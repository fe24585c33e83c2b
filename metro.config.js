// Metro's transform cache lives inside this checkout: in the machine's shared temporary folder a build
// could pick up code transformed for another checkout (with its EXPO_PUBLIC_* settings inlined).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// The web build's text faces are WOFF2 (platform/fonts.web.ts).
config.resolver.assetExts.push('woff2');

// Modules the builds take from this checkout instead of a package:
// - nothing draws with expo-symbols; only its fonts would ship (see platform/noSymbols.ts);
// - i18n-js takes only English's plural rule from make-plural, whose module has every language's.
const REPLACED = {
  'expo-symbols': path.join(__dirname, 'platform', 'noSymbols.ts'),
  'make-plural': path.join(__dirname, 'services', 'i18n', 'englishPlural.ts'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  Object.hasOwn(REPLACED, moduleName)
    ? { type: 'sourceFile', filePath: REPLACED[moduleName] }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
