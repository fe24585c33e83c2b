// Metro's transform cache lives inside this checkout: in the machine's shared temporary folder a build
// could pick up code transformed for another checkout (with its EXPO_PUBLIC_* settings inlined).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withAppResolution } = require('./metro.resolution');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// The web build's text faces are WOFF2 (platform/fonts.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = withAppResolution(config);
