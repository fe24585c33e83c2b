// Metro's transform cache lives inside this checkout: in the machine's shared temporary folder a build
// could pick up code transformed for another checkout (with its EXPO_PUBLIC_* settings inlined).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
