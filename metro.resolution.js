/* global __dirname */
// Modules the production builds take from this checkout instead of a package. The benchmarks' blank
// reference app is built with the same resolution, so that both sides leave out the same things.
const path = require('node:path');

// Nothing draws with expo-symbols; only its fonts would ship (see platform/noSymbols.ts).
const REPLACED = {
  'expo-symbols': path.join(__dirname, 'platform', 'noSymbols.ts'),
};

/** Points the replaced modules of `config` at this checkout's files; returns the config. */
function withAppResolution(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    Object.hasOwn(REPLACED, moduleName)
      ? { type: 'sourceFile', filePath: REPLACED[moduleName] }
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return config;
}

module.exports = { withAppResolution, REPLACED_FILES: Object.values(REPLACED) };
