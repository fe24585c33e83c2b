import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ACTIVE_STATUSES, KNOWN_STATUSES } from '../areas/dashboard';
import { HttpError, type SimContext } from '../context';
import { makeOrder, MERCHANTS } from '../db';
import { registerFeed } from './feed';

const here = __dirname;
const read = (file: string) => readFileSync(join(here, file), 'utf8');

let script: Promise<string> | null = null;
/** The page's script, written in TypeScript beside it and stripped of its types once. */
function consoleScript(): Promise<string> {
  script ??= import('typescript').then(({ default: ts }) => {
    const out = ts.transpileModule(read('client.ts'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    });
    return out.outputText;
  });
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
    statuses: [...KNOWN_STATUSES],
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
    // makeOrder picks the merchant by seed % 3: keep the id's spread of customers, move the merchant.
    const base = ctx.db.nextOrderId;
    const order = makeOrder(ctx.db, { seed: base - (base % MERCHANTS.length) + (m as number) });
    ctx.db.orders.push(order);
    return order;
  });
}
