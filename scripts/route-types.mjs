// Writes expo-router's route types (.expo/types/router.d.ts and expo-env.d.ts) the way the dev
// server does, without one and offline, so that the type check refuses a link to a missing route.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
// The routes folder set in app.config.ts; expo-router reads it from this variable outside Metro.
const routes = join(root, 'routes');
process.env.EXPO_ROUTER_APP_ROOT = routes;

const { getTypedRoutesDeclarationFile } = require('@expo/router-server/build/typed-routes/generate');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const { requireContext } = require('expo-router/internal/testing');

const declarations = getTypedRoutesDeclarationFile(requireContext(routes, true, EXPO_ROUTER_CTX_IGNORE));
if (!declarations) {
  console.error(`route types: no routes found in ${routes}`);
  process.exit(1);
}
const types = join(root, '.expo', 'types');
mkdirSync(types, { recursive: true });
writeFileSync(join(types, 'router.d.ts'), declarations);
writeFileSync(join(root, 'expo-env.d.ts'), '/// <reference types="expo/types" />\n');
