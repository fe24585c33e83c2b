import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ACTIVE_STATUSES, ORDER_STATUSES } from '@/contract';

import { HttpError, type SimContext } from '../context';
import { makePoolOrder, MERCHANTS } from '../db';
import { registerFeed } from './feed';

import type { Plugin } from 'esbuild';

const here = __dirname;
const read = (file: string) => readFileSync(join(here, file), 'utf8');

let script: Promise<string> | null = null;
/**
 * The page's script, bundled once from client.ts: the map in it is the web app's own, so the
 * bundle resolves React Native to react-native-web as the app's web build does.
 */
// react-native-svg's touch sound is Android's native module, loaded only on Android: on the web it
// is nothing (Metro leaves the import unresolved; esbuild would stop on it).
const ANDROID_ONLY: Plugin = {
  name: 'android-only',
  setup(b) {
    b.onResolve({ filter: /\/NativeSvgSoundModule$/ }, () => ({
      path: 'svg-sound',
      namespace: 'android-only',
    }));
    b.onLoad({ filter: /.*/, namespace: 'android-only' }, () => ({ contents: 'export default null;' }));
  },
};

function consoleScript(): Promise<string> {
  if (script) return script;
  script = import('esbuild').then(async ({ build }) => {
    const out = await build({
      entryPoints: [join(here, 'client.ts')],
      absWorkingDir: join(here, '..', '..'),
      tsconfig: 'tsconfig.json',
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      minify: true,
      alias: {
        'react-native': 'react-native-web',
        // React Native 0.88 no longer ships the package that react-native-svg still imports;
        // Expo's web build maps it onto react-native-web's registry the same way.
        '@react-native/assets-registry/registry': 'react-native-web/asset-registry',
      },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
      jsx: 'automatic',
      loader: { '.js': 'jsx' },
      logLevel: 'error',
      plugins: [ANDROID_ONLY],
    });
    return out.outputFiles[0]!.text;
  });
  // A failed build is tried again on the next request.
  script.catch(() => (script = null));
  return script;
}

/** The dispatcher console: its page at "/sim", the live log's feed, and the calls only it needs. */
export function registerConsole(ctx: SimContext): void {
  const { app } = ctx;
  registerFeed(ctx);

  // The platform's endpoints, offered when a fault is injected (areas register after this).
  const endpoints: string[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') endpoints.push(`${method} ${route.url}`);
    }
  });

  app.get('/sim', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(read('console.html')),
  );
  app.get('/sim/console.css', async (_req, reply) => reply.type('text/css').send(read('console.css')));
  app.get('/sim/console.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await consoleScript()),
  );
  app.get('/sim/console/meta', async () => ({
    statuses: [...ORDER_STATUSES],
    active: [...ACTIVE_STATUSES],
    merchants: MERCHANTS.map((m) => m.business_name),
    endpoints: [...new Set(endpoints)].sort(),
  }));

  // A new order waiting in the pool at one merchant, for assigning or batching.
  app.post<{ Body: { merchant?: unknown } | null }>('/sim/orders', async (req) => {
    const m = req.body?.merchant ?? 0;
    if (!Number.isInteger(m) || (m as number) < 0 || (m as number) >= MERCHANTS.length) {
      throw new HttpError(400, `merchant must be 0 to ${MERCHANTS.length - 1}`);
    }
    const order = makePoolOrder(ctx.db, m as number);
    ctx.db.orders.push(order);
    return order;
  });
}
