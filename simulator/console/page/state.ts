// The page's view of the simulator: what it last loaded, its calls to the control API and the notices.
import { $ } from './dom';

export interface Driver {
  id: number;
  full_name: string;
  phone: string;
  is_online: boolean;
  approval: 'approved' | 'pending';
  suspended?: boolean;
  sessions: number;
}
export interface Order {
  id: number;
  order_number: string;
  status: string;
  driver_id: number | null;
  payment_method: string;
  payment_status: string;
  cod_amount: number;
  merchants: { business_name: string };
  batch_id?: number;
}
export interface Fault {
  path: string;
  method?: string;
  remaining: number;
  status?: number;
  stallMs?: number;
  drop?: boolean;
}
export interface SimState {
  minAppVersion: string;
  updateMessage: string | null;
  drivers: Driver[];
  orders: Order[];
  faults: Fault[];
  sockets: { id: string; driverId: number; rooms: string[] }[];
  /** Per driver id: fixes that arrived a second time (same time and place). */
  duplicateFixes?: Record<string, number>;
}
export interface Stop {
  order_id: number;
  order_number: string;
  status: string;
  skipped: boolean;
  failure_reason: string | null;
  cod_to_collect: number;
  paid_online: boolean;
  cod_amount: number;
  payment_status: string;
}
export interface SimBatch {
  driver_id: number;
  batch: { id: number; reference: string; phase: 'pickup' | 'delivering'; merchant: string };
  stops: Stop[];
}
export interface Fix {
  lat: number;
  lng: number;
  recorded_at: number;
  received_at: number;
  source: string;
}
export interface Picture {
  field: string;
  detected_type: string;
}
export interface Registration {
  id: number;
  pictures: Picture[];
}
interface Meta {
  statuses: string[];
  active: string[];
  merchants: string[];
  endpoints: string[];
}

/** What the page last loaded; panels read it when they draw. */
export const page = {
  meta: { statuses: [], active: [], merchants: [], endpoints: [] } as Meta,
  state: null as SimState | null,
  batches: [] as SimBatch[],
  registrations: new Map<number, Registration>(),
  fixes: new Map<number, Fix>(),
  /** Pool orders ticked for a batch. */
  selected: new Set<number>(),
};

export const finished = (status: string) => !page.meta.active.includes(status);

export const driverName = (id: number | null) =>
  id === null ? '—' : (page.state?.drivers.find((d) => d.id === id)?.full_name ?? `Driver ${id}`);

export const approvedDrivers = (): [string, string][] =>
  (page.state?.drivers ?? [])
    .filter((d) => d.approval === 'approved')
    .map((d) => [String(d.id), `${d.id} · ${d.full_name}`]);

// ---------------------------------------------------------------------------------------------
// Server calls and notices

export interface Answer {
  ok: boolean;
  status: number;
  // The control API answers JSON of many shapes.
  body: Record<string, unknown> & { message?: string };
}

export async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  try {
    const res = await fetch(path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: Answer['body'] = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = { message: text };
    }
    return { ok: res.ok, status: res.status, body: parsed };
  } catch {
    return { ok: false, status: 0, body: { message: 'The simulator does not answer. Is it still running?' } };
  }
}

/** An answer that went through but whose point was lost: nobody was there to hear it. */
export interface Missed {
  missed: string;
}

/** What an announcement to a driver's room came to: `heard` is how many of their apps were in it. */
export const unheard = (heard: unknown, name: string) =>
  heard === 0 ? ` No app of ${name} is on the live channel: it shows at their next check.` : '';

let noticeTimer: number | undefined;
export function tell(text: string, bad = false) {
  const good = $('notice');
  const problem = $('problem');
  window.clearTimeout(noticeTimer);
  good.textContent = bad ? '' : text;
  problem.textContent = bad ? text : '';
  if (!bad) noticeTimer = window.setTimeout(() => (good.textContent = ''), 6000);
}

/**
 * Runs one action from a button: busy while it runs, then the server's answer in the notices
 * (its `message` on failure) and a fresh view.
 */
export async function act(
  button: HTMLButtonElement | null,
  what: string | ((body: Answer['body']) => string | Missed),
  method: string,
  path: string,
  body?: unknown,
) {
  button?.setAttribute('aria-busy', 'true');
  const r = await call(method, path, body);
  button?.removeAttribute('aria-busy');
  const said = typeof what === 'string' ? what : what(r.body);
  const done = typeof said === 'string' ? said : said.missed;
  if (!r.ok) tell(`${done.replace(/\.$/, '')} failed: ${r.body.message ?? `status ${r.status}`}`, true);
  else tell(done, typeof said !== 'string');
  // The notice above may have grown the bar: the control pressed stays in sight below it.
  button?.scrollIntoView({ block: 'nearest' });
  refresh();
  return r;
}

// ---------------------------------------------------------------------------------------------
// Loads: one at a time; a change seen meanwhile asks for one more, so the view ends current.

let draw: () => void = () => undefined;
/** What to run after each load: the page draws every panel. */
export function onLoaded(fn: () => void) {
  draw = fn;
}

let loading: Promise<void> | null = null;
let again = false;
export function refresh() {
  if (loading) {
    again = true;
    return;
  }
  loading = load().finally(() => {
    loading = null;
    if (again) {
      again = false;
      refresh();
    }
  });
}

async function load() {
  const [s, b, l, r] = await Promise.all([
    call('GET', '/sim/state'),
    call('GET', '/sim/batches'),
    call('GET', '/sim/locations'),
    call('GET', '/sim/registrations'),
  ]);
  const failed = [s, b, l, r].find((x) => !x.ok);
  if (failed) {
    tell(`Cannot load the simulator's state: ${failed.body.message ?? 'no answer'}`, true);
    return;
  }
  page.state = s.body as unknown as SimState;
  page.batches = b.body as unknown as SimBatch[];
  page.fixes.clear();
  for (const d of (l.body as unknown as { drivers: { driverId: number; last: Fix | null }[] }).drivers) {
    if (d.last) page.fixes.set(d.driverId, d.last);
  }
  page.registrations = new Map(
    (r.body as unknown as Registration[]).map((x) => [x.id, { id: x.id, pictures: x.pictures }]),
  );
  draw();
}
