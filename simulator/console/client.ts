// The dispatcher console's page script, bundled by the simulator for the browser.
import { io, type Socket } from 'socket.io-client';

import { NOT_STARTED_STATUSES, statusIn } from '@/contract';

import { mountMap, type DriverSpot } from './map';

import type { FeedEvents, LogEntry } from './feed';

/**
 * The interfaces from here to `Meta` describe what the page reads from the simulator's answers.
 * Those answers are cast to them without a check at run time, so a field renamed on the server
 * becomes undefined here without a type error.
 */
interface Driver {
  id: number;
  full_name: string;
  phone: string;
  is_online: boolean;
  approval: 'approved' | 'pending';
  suspended?: boolean;
  sessions: number;
}
interface Order {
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
interface Fault {
  path: string;
  method?: string;
  remaining: number;
  status?: number;
  stallMs?: number;
  drop?: boolean;
}
interface SimState {
  minAppVersion: string;
  updateMessage: string | null;
  drivers: Driver[];
  orders: Order[];
  faults: Fault[];
  sockets: { id: string; driverId: number; rooms: string[] }[];
  /** Per driver id: fixes that arrived a second time (same time and place). */
  duplicateFixes?: Record<string, number>;
}
/**
 * A stop of a batch as the simulator lists it. `orderRows` reshapes it into an `Order`, turning
 * `paid_online` into a payment method, so stops and single orders share one table.
 */
interface Stop {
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
interface SimBatch {
  driver_id: number;
  batch: { id: number; reference: string; phase: 'pickup' | 'delivering'; merchant: string };
  stops: Stop[];
}
/**
 * The ages shown in the table and the map legend count from `received_at`, not from `recorded_at`.
 */
interface Fix {
  lat: number;
  lng: number;
  recorded_at: number;
  received_at: number;
  source: string;
}
/**
 * `active` decides which statuses count as unfinished, the position of a name in `merchants` is
 * what a new order sends, and an entry of `endpoints` is a method and a path with a space between
 * them.
 */
interface Meta {
  statuses: string[];
  active: string[];
  merchants: string[];
  endpoints: string[];
}

// ---------------------------------------------------------------------------------------------
// Small DOM helpers

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Builds one element. A property that is undefined or false is left out, true becomes an empty
 * attribute, and `text` sets the text content. Strings are added as text nodes, so names and
 * messages from the server are not parsed as markup.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string | boolean | undefined> = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === false) continue;
    if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : v);
  }
  // Empty strings, null and false are skipped, which lets callers write a condition in place of a
  // child.
  for (const c of children) if (c) node.append(c);
  return node;
}

/** Replaces a select's options, keeping the chosen value when it is still offered. */
function setOptions(select: HTMLSelectElement, options: [string, string][]) {
  const keep = select.value;
  // Rows are updated after each load, so an unchanged list is left untouched instead of being
  // rebuilt under someone who is choosing from it.
  const same =
    select.options.length === options.length &&
    options.every(([v, t], i) => select.options[i]!.value === v && select.options[i]!.text === t);
  if (same) return;
  select.replaceChildren(...options.map(([value, text]) => h('option', { value, text })));
  if (options.some(([v]) => v === keep)) select.value = keep;
}

/**
 * "assigned_to_driver" becomes "Assigned to driver". `wholeNumber` uses it as well, to capitalise
 * the start of its message.
 */
const words = (status: string) => {
  const s = status.replace(/_/g, ' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
};
const kwd = (n: number) => `${n.toFixed(3)} KWD`;

/**
 * Negative ages, possible when the two clocks differ, count as 0. Seconds are rounded first and
 * larger units are cut down: 59.6 s reads "1 min ago" and 7300 s reads "2 h ago".
 */
function age(ms: number): string {
  const s = Math.max(0, Math.round((Date.now() - ms) / 1000));
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  return `${Math.floor(s / 3600)} h ago`;
}

// ---------------------------------------------------------------------------------------------
// Server calls, notices and the page's state

interface Answer {
  ok: boolean;
  status: number;
  // The control API answers JSON of many shapes.
  body: Record<string, unknown> & { message?: string };
}

/**
 * Resolves in failure too, so callers need no catch: a request that gets no answer comes back with
 * `ok` false and status 0. An answer that is not JSON is kept as its `message`, and an empty one
 * becomes an empty object.
 */
async function call(method: string, path: string, body?: unknown): Promise<Answer> {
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
interface Missed {
  missed: string;
}

/** What an announcement to a driver's room came to: `heard` is how many of their apps were in it. */
const unheard = (heard: unknown, name: string) =>
  heard === 0 ? ` No app of ${name} is on the live channel: it shows at their next check.` : '';

let noticeTimer: number | undefined;
/**
 * Shows one notice at a time, in the slot for good news or the one for problems, and empties the
 * other. Good news goes after 6 seconds, while a problem stays until the next notice. The old
 * timer is cleared first, or it would blank a newer message too early.
 */
function tell(text: string, bad = false) {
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
async function act(
  button: HTMLButtonElement | null,
  what: string | ((body: Answer['body']) => string | Missed),
  method: string,
  path: string,
  body?: unknown,
) {
  // While this attribute is set, the click listener on the document drops further presses, so a
  // double click sends one request.
  button?.setAttribute('aria-busy', 'true');
  const r = await call(method, path, body);
  button?.removeAttribute('aria-busy');
  // This runs for a refused request too, when the body has none of the fields of a success. That
  // is why some callbacks test for undefined before they use a field.
  const said = typeof what === 'string' ? what : what(r.body);
  // For a failure the final full stop is cut and the reason follows, as in "Withdrew A1 failed:
  // …". A `missed` text is shown as a problem even though the request itself succeeded.
  const done = typeof said === 'string' ? said : said.missed;
  if (!r.ok) tell(`${done.replace(/\.$/, '')} failed: ${r.body.message ?? `status ${r.status}`}`, true);
  else tell(done, typeof said !== 'string');
  // Runs after a refusal as well, since that often means the view was out of date. It is not
  // awaited, so the caller goes on before the new state is drawn.
  refresh();
  return r;
}

/**
 * Turns a button off without taking it out of the tab order, so a button that turns off under
 * the keyboard (Withdraw, once withdrawn) keeps the focus. Presses are dropped below.
 */
function available(b: HTMLButtonElement, on: boolean) {
  b.setAttribute('aria-disabled', String(!on));
}
// Listening in the capture phase on the document puts this ahead of the buttons' own listeners.
// Stopping the event keeps their actions from running, and preventing the default keeps a submit
// button from sending its form, also when Enter in a field triggers it.
document.addEventListener(
  'click',
  (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (b && (b.getAttribute('aria-disabled') === 'true' || b.getAttribute('aria-busy') === 'true')) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  },
  true,
);

let meta: Meta = { statuses: [], active: [], merchants: [], endpoints: [] };
/**
 * Null until the first load succeeds. `load` replaces `state` and `batches` whole and refills
 * `fixes`; the render functions read all three and don't fetch anything themselves.
 */
let state: SimState | null = null;
let batches: SimBatch[] = [];
const fixes = new Map<number, Fix>();
/**
 * Ids of the orders ticked for a batch. It outlives the loads, and a row takes its own id out once
 * its order is no longer free.
 */
const selected = new Set<number>();

/**
 * A null id gives a dash, and an id that the loaded state does not list still gives a usable name
 * such as "Driver 7".
 */
const driverName = (id: number | null) =>
  id === null ? '—' : (state?.drivers.find((d) => d.id === id)?.full_name ?? `Driver ${id}`);
const approvedDrivers = (): [string, string][] =>
  (state?.drivers ?? [])
    .filter((d) => d.approval === 'approved')
    .map((d) => [String(d.id), `${d.id} · ${d.full_name}`]);

// Loads run one at a time; a change seen meanwhile asks for one more, so the view ends current.
let loading: Promise<void> | null = null;
let again = false;
/**
 * Asks for a load without waiting for it. However many calls arrive during a running load, they
 * lead to one further load when it ends.
 */
function refresh() {
  if (loading) {
    again = true;
    return;
  }
  loading = load().finally(() => {
    loading = null;
    // `loading` has to be null by now, otherwise the nested call would merely set `again` once
    // more and nothing would load.
    if (again) {
      again = false;
      refresh();
    }
  });
}

async function load() {
  const [s, b, l] = await Promise.all([
    call('GET', '/sim/state'),
    call('GET', '/sim/batches'),
    call('GET', '/sim/locations'),
  ]);
  // One failed answer out of the three leaves the previous view standing, so orders, batches and
  // positions from different loads are not mixed.
  if (!s.ok || !b.ok || !l.ok) {
    tell(
      `Cannot load the simulator's state: ${(s.ok ? (b.ok ? l : b) : s).body.message ?? 'no answer'}`,
      true,
    );
    return;
  }
  state = s.body as unknown as SimState;
  batches = b.body as unknown as SimBatch[];
  // Emptied before it is filled, so a driver whose last position is gone, for example after a
  // reset, also leaves the map.
  fixes.clear();
  for (const d of (l.body as unknown as { drivers: { driverId: number; last: Fix | null }[] }).drivers) {
    if (d.last) fixes.set(d.driverId, d.last);
  }
  render();
}

// ---------------------------------------------------------------------------------------------
// Keyed tables: rows stay in place between loads so a chosen option or the focus is never lost.

interface RowView<T> {
  row: HTMLTableRowElement;
  /**
   * Writes the item's current values into the row that already exists; the row element itself
   * stays the same for as long as its key is listed.
   */
  update(item: T): void;
}

/**
 * Returns a render function that remembers its rows by key. `make` runs once per key, so its
 * listeners keep the first item they were given and may rely just on fields that stay fixed, such
 * as id and number. Whatever changes belongs in `update`. Keys must be unique, as two items with
 * one key would share a row.
 */
function keyedRows<T>(tbody: HTMLElement, make: (item: T) => RowView<T>) {
  const views = new Map<string, RowView<T>>();
  return (items: T[], key: (item: T) => string, empty: string, columns: number) => {
    const seen = new Set<string>();
    items.forEach((item, i) => {
      const k = key(item);
      seen.add(k);
      let view = views.get(k);
      if (!view) {
        view = make(item);
        views.set(k, view);
      }
      view.update(item);
      // A row already in its place is left alone, because moving a node within the page drops the
      // focus inside it.
      if (tbody.children[i] !== view.row) tbody.insertBefore(view.row, tbody.children[i] ?? null);
    });
    for (const [k, view] of views) {
      if (!seen.has(k)) {
        // A row that goes under the keyboard hands the focus to its neighbour.
        const next = view.row.contains(document.activeElement)
          ? (view.row.nextElementSibling ?? view.row.previousElementSibling)
          : null;
        // The neighbour had to be looked up before this, since a detached row has no siblings.
        // Deleting the current entry while looping over a Map is allowed.
        view.row.remove();
        views.delete(k);
        next?.querySelector<HTMLElement>('input:not(:disabled), button:not([hidden]), select')?.focus();
      }
    }
    // The placeholder row has no entry in `views`, so the loop above cannot remove it; it is taken
    // out on each render and added again when the list is empty.
    tbody.querySelector('tr.empty')?.remove();
    if (items.length === 0)
      tbody.append(h('tr', { class: 'empty' }, h('td', { colspan: String(columns), text: empty })));
  };
}

const cell = (label: string, ...children: (Node | string)[]) => h('td', { 'data-label': label }, ...children);
const button = (text: string, label: string, cls = '') =>
  h('button', { type: 'button', text, 'aria-label': label, class: cls || undefined });

// Drivers

const renderDrivers = keyedRows<Driver>($('driver-rows'), (d) => {
  // `d` is the driver as first seen and serves labels, notices and request ids. The cells built
  // here stay in the row, and `update` fills them from the current driver.
  const name = h('strong');
  const phone = h('span', { class: 'small' });
  const stateCell = cell('State');
  const fix = cell('Last fix');
  const channel = cell('Live channel');
  const sessions = cell('Sessions');
  const assign = button('Assign next order', `Assign next order to ${d.full_name}`);
  const end = button('End session', `End session of ${d.full_name}`, 'ghost');
  const approve = button('Approve', `Approve the registration of ${d.full_name}`);
  // No order id is sent, so the simulator picks the order and names it in its answer.
  assign.addEventListener('click', () =>
    act(
      assign,
      (r) =>
        r.order_number === undefined
          ? `Assigned the next free order to ${d.full_name}.`
          : `Assigned ${r.order_number} to ${d.full_name}.${unheard(r.heard, d.full_name)}`,
      'POST',
      '/sim/assign',
      { driverId: d.id },
    ),
  );
  end.addEventListener('click', () =>
    act(
      end,
      (r) =>
        r.sessions === undefined
          ? `Ending the sessions of ${d.full_name}.`
          : `Ended ${r.sessions} session(s) of ${d.full_name}; ${r.sockets} app(s) told.`,
      'POST',
      '/sim/force-logout',
      { driverId: d.id },
    ),
  );
  approve.addEventListener('click', () =>
    act(approve, `Approved ${d.full_name}.`, 'POST', '/sim/registrations/approve', { id: d.id }),
  );
  const row = h(
    'tr',
    {},
    cell('Driver', name, phone),
    stateCell,
    fix,
    channel,
    sessions,
    cell('', h('div', { class: 'actions' }, assign, end, approve)),
  );
  return {
    row,
    update(x) {
      name.textContent = `${x.id} · ${x.full_name}`;
      phone.textContent = x.phone;
      stateCell.replaceChildren(
        h('span', { class: `tag ${x.is_online ? 'good' : 'off'}`, text: x.is_online ? 'Online' : 'Offline' }),
        x.approval === 'pending' ? h('span', { class: 'tag warn', text: 'Awaiting approval' }) : '',
        x.suspended ? h('span', { class: 'tag bad', text: 'Suspended' }) : '',
      );
      // Read from the shared map, which `load` has to fill before it renders.
      const f = fixes.get(x.id);
      fix.replaceChildren(
        f
          ? h(
              'span',
              {},
              `${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}`,
              h('span', { class: 'small', 'data-since': String(f.received_at), text: age(f.received_at) }),
            )
          : h('span', { class: 'small', text: 'No fix yet' }),
      );
      // Must follow the `replaceChildren` above, which also clears the tag of the previous render.
      // Without an entry for this driver the count is 0 and no tag appears.
      const repeats = state?.duplicateFixes?.[String(x.id)] ?? 0;
      if (repeats > 0) fix.append(h('span', { class: 'tag warn', text: `${repeats} sent twice` }));
      const socks = (state?.sockets ?? []).filter((s) => s.driverId === x.id);
      // Being connected is not enough to receive what is sent to the driver's room, so a
      // connection outside the room gets a warning tag of its own.
      const inRoom = socks.some((s) => s.rooms.includes(`driver:${x.id}`));
      channel.replaceChildren(
        h('span', {
          class: `tag ${inRoom ? 'good' : socks.length ? 'warn' : 'off'}`,
          text: inRoom ? 'In the room' : socks.length ? 'Connected, not in the room' : 'Not connected',
        }),
      );
      sessions.textContent = String(x.sessions);
      available(assign, x.approval === 'approved');
      // An open connection keeps this button on even when the driver has no session left.
      available(end, x.sessions > 0 || socks.length > 0);
      approve.hidden = x.approval !== 'pending';
    },
  };
});

// Orders: the pool and the drivers' orders, then the stops of batches.

interface OrderRow {
  key: string;
  order: Order;
  batch?: SimBatch;
}

/**
 * Depends on `meta` being loaded: with its initial empty `active` list, any status would count as
 * finished and the order table would hide all its rows. `start` therefore waits for it before the
 * first refresh.
 */
const finished = (status: string) => !meta.active.includes(status);
/**
 * An order is free for a batch when it has no driver and its status is one from before the work
 * starts; both conditions are needed.
 */
const waiting = (o: Order) => o.driver_id === null && statusIn(NOT_STARTED_STATUSES, o.status);

const renderOrders = keyedRows<OrderRow>($('order-rows'), ({ order: o }) => {
  const pick = h('input', { type: 'checkbox', 'aria-label': `Select ${o.order_number} for a batch` });
  // The tick is stored in `selected` and not read back from the checkbox, because the batch form
  // works from the ids and the next render sets the box from them.
  pick.addEventListener('change', () => {
    if (pick.checked) selected.add(o.id);
    else selected.delete(o.id);
    renderBatchForm();
  });
  const title = h('strong', { text: o.order_number });
  const store = h('span', { class: 'small' });
  const status = h('span');
  const driver = h('span', { class: 'small' });
  const cash = cell('Cash');
  const actions = h('div', { class: 'actions' });
  const assignTo = h('select', { 'aria-label': `Driver for ${o.order_number}` });
  const assign = button('Assign', `Assign ${o.order_number}`);
  const withdraw = button('Withdraw', `Withdraw ${o.order_number} from its driver`, 'ghost');
  const statusTo = h('select', { 'aria-label': `New status for ${o.order_number}` });
  const push = button('Push', `Push the status of ${o.order_number}`, 'ghost');
  const finish = button('Finish', `Finish ${o.order_number} on the server`, 'ghost');
  const inBatch = h('span', { class: 'small' });
  // The status the list last showed: the status to push starts there, not at the first one offered
  // (a press of Push would otherwise send an order on its way back to assigned).
  let shownStatus = '';
  assign.addEventListener('click', () => {
    // Taken at the press, so the notice names the driver the request was sent for even if the
    // select is changed before the answer arrives.
    const id = Number(assignTo.value);
    act(
      assign,
      (r) => `Assigned ${o.order_number} to ${driverName(id)}.${unheard(r.heard, driverName(id))}`,
      'POST',
      '/sim/assign',
      { driverId: id, orderId: o.id },
    );
  });
  withdraw.addEventListener('click', () =>
    act(withdraw, `Withdrew ${o.order_number}.`, 'POST', '/sim/unassign', {
      orderId: o.id,
      reason: 'withdrawn by dispatch',
    }),
  );
  push.addEventListener('click', () =>
    act(
      push,
      `${o.order_number} is now ${words(statusTo.value).toLowerCase()}.`,
      'POST',
      '/sim/status-update',
      {
        orderId: o.id,
        status: statusTo.value,
      },
    ),
  );
  // Sends the same status update as Push, but with "delivered" fixed, whatever the select shows.
  finish.addEventListener('click', () =>
    act(finish, `${o.order_number} finished on the server.`, 'POST', '/sim/status-update', {
      orderId: o.id,
      status: 'delivered',
    }),
  );
  actions.append(
    h('span', { class: 'line' }, h('span', { class: 'pair' }, assignTo, assign), withdraw),
    h('span', { class: 'line' }, h('span', { class: 'pair' }, statusTo, push), finish),
    inBatch,
  );
  const row = h(
    'tr',
    {},
    cell('Batch', pick),
    cell('Order', h('span', {}, title, ` #${o.id}`), store),
    cell('Status', status, driver),
    cash,
    cell('', actions),
  );
  return {
    row,
    update({ order: x, batch }) {
      const done = finished(x.status);
      row.classList.toggle('gone', done);
      const free = !batch && waiting(x);
      pick.disabled = !free;
      // An order that was taken or changed meanwhile loses its tick. `delete` returns true just
      // when the id was in the set, so the form is redrawn here only for a real change.
      if (!free && selected.delete(x.id)) renderBatchForm();
      pick.checked = selected.has(x.id);
      status.className = `tag ${done ? (x.status === 'delivered' ? 'good' : 'off') : ''}`;
      status.textContent = words(x.status);
      driver.textContent = x.driver_id === null ? 'Waiting for a driver' : driverName(x.driver_id);
      // Four cases: for a cash order of 4.5 the cell reads "4.500 KWD collected" once the payment
      // status says so, "not collected" if the order ended without that, and "cash due" while it
      // is open. Any other payment method reads as paid online.
      cash.textContent =
        x.payment_method !== 'cod'
          ? 'Paid online'
          : x.payment_status === 'cod_collected'
            ? `${kwd(x.cod_amount)} collected`
            : done
              ? `${kwd(x.cod_amount)} not collected`
              : `${kwd(x.cod_amount)} cash due`;
      store.textContent = x.merchants.business_name;
      // A stop is handled through its batch, so its own controls are hidden and the batch
      // reference stands in their place.
      for (const c of Array.from(actions.querySelectorAll('.line'))) (c as HTMLElement).hidden = !!batch;
      inBatch.textContent = batch ? `Stop of batch ${batch.batch.reference}` : '';
      if (!batch) {
        setOptions(assignTo, approvedDrivers());
        setOptions(
          statusTo,
          meta.statuses.map((s) => [s, words(s)]),
        );
        // The select follows the order when its status has changed since the last render;
        // otherwise a status chosen but not yet pushed survives the reload. The options must be
        // set first, as a select cannot take a value it does not offer.
        if (x.status !== shownStatus && meta.statuses.includes(x.status)) statusTo.value = x.status;
        shownStatus = x.status;
        available(assign, !done);
        available(withdraw, x.driver_id !== null);
        // Nobody has carried an order of the pool, so nobody can have delivered it.
        available(finish, !done && x.driver_id !== null);
      }
    },
  };
});

function orderRows(): OrderRow[] {
  const showAll = $<HTMLInputElement>('show-finished').checked;
  const rows: OrderRow[] = (state?.orders ?? []).map((order) => ({ key: `o${order.id}`, order }));
  // Stops get the same key form as single orders, so an order that moves into a batch keeps its
  // row. The driver and the store come from the batch, since a stop carries neither.
  for (const b of batches) {
    for (const s of b.stops) {
      rows.push({
        key: `o${s.order_id}`,
        batch: b,
        order: {
          id: s.order_id,
          order_number: s.order_number,
          status: s.status,
          driver_id: b.driver_id,
          payment_method: s.paid_online ? 'online' : 'cod',
          payment_status: s.payment_status,
          cod_amount: s.cod_amount,
          merchants: { business_name: b.batch.merchant },
        },
      });
    }
  }
  // By id, so rows stay where they are as orders change (moving a row would drop the focus in it).
  return rows.filter((r) => showAll || !finished(r.order.status)).sort((a, b) => a.order.id - b.order.id);
}

/**
 * Works from the ids in `selected` that are still among the loaded orders. The warning about
 * several stores appears while ticking, before the form is sent.
 */
function renderBatchForm() {
  const chosen = (state?.orders ?? []).filter((o) => selected.has(o.id));
  const stores = new Set(chosen.map((o) => o.merchants.business_name));
  $('batch-selection').textContent = chosen.length
    ? `${chosen.length} selected: ${chosen.map((o) => o.order_number).join(', ')}`
    : 'Tick orders waiting for a driver, all from one store.';
  $('batch-error').textContent =
    stores.size > 1
      ? `The selected orders come from ${stores.size} stores; a batch collects at one store.`
      : '';
  setOptions($<HTMLSelectElement>('batch-driver'), approvedDrivers());
}

// Batches

const renderBatches = keyedRows<SimBatch>($('batch-rows'), (b) => {
  const ref = b.batch.reference;
  const title = h('strong', { text: ref });
  const store = h('span', { class: 'small' });
  const driver = cell('Driver');
  const phase = cell('Phase');
  const stops = h('ol', { class: 'stops' });
  const finish = button('Finish on the server', `Finish on the server: ${ref}`, 'ghost');
  const notify = button('Tell the app', `Tell the app that ${ref} changed`, 'ghost');
  finish.addEventListener('click', () =>
    act(
      finish,
      (r) => `${ref} finished on the server.${unheard(r.heard, driverName(b.driver_id))}`,
      'POST',
      `/sim/batches/${b.batch.id}/finish`,
      {},
    ),
  );
  // Here being heard is the whole point, so an answer of 0 listeners is returned as `missed` and
  // shown as a problem. Finishing a batch takes effect without a listener, so there the same count
  // just adds a sentence.
  notify.addEventListener('click', () =>
    act(
      notify,
      (r) =>
        r.heard === 0
          ? {
              missed: `No app of ${driverName(b.driver_id)} is on the live channel to hear that ${ref} changed.`,
            }
          : `Told the app that ${ref} changed.`,
      'POST',
      `/sim/batches/${b.batch.id}/notify`,
      {},
    ),
  );
  const row = h(
    'tr',
    {},
    cell('Batch', title, store),
    driver,
    phase,
    cell('Stops', stops),
    cell('', h('div', { class: 'actions' }, finish, notify)),
  );
  return {
    row,
    update(x) {
      store.textContent = x.batch.merchant;
      driver.textContent = driverName(x.driver_id);
      // The phase tag reads "Finished" once no open stop is left, whatever phase the batch itself
      // still reports.
      const open = x.stops.filter((s) => !finished(s.status));
      phase.replaceChildren(
        h('span', {
          class: `tag ${open.length === 0 ? 'good' : x.batch.phase === 'pickup' ? 'warn' : ''}`,
          text:
            open.length === 0
              ? 'Finished'
              : x.batch.phase === 'pickup'
                ? 'To collect at the store'
                : 'Delivering',
        }),
      );
      // The list is rebuilt on each update; it holds no control, so no focus or choice can be
      // lost.
      stops.replaceChildren(
        ...x.stops.map((s) =>
          h(
            'li',
            {},
            `${s.order_number} — ${words(s.status).toLowerCase()}`,
            s.skipped && !finished(s.status) ? ' (put off)' : '',
            s.failure_reason ? h('span', { class: 'small', text: s.failure_reason }) : '',
          ),
        ),
      );
      available(finish, open.length > 0);
    },
  };
});

// Tools

function renderTools() {
  if (!state) return;
  $('update-now').textContent =
    state.minAppVersion === '0.0.0'
      ? 'Every app version is accepted.'
      : `Versions below ${state.minAppVersion} get 426${state.updateMessage ? `: “${state.updateMessage}”` : ' with the standard message'}.`;
  // An entry lists just the effects that are set, for example "2 left", then the method and path,
  // then "stall 500 ms, 503". A fault without a method reads "Any".
  $('fault-list').replaceChildren(
    ...state.faults.map((f) =>
      h(
        'li',
        {},
        h('span', { class: 'tag warn', text: `${f.remaining} left` }),
        `${f.method ?? 'Any'} ${f.path} → ${[f.stallMs ? `stall ${f.stallMs} ms` : '', f.drop ? 'drop' : '', f.status ? String(f.status) : ''].filter(Boolean).join(', ')}`,
      ),
    ),
  );
  available($<HTMLButtonElement>('clear-faults'), state.faults.length > 0);
}

/**
 * Draws the page from what is in memory. The orders come before the batch form because drawing
 * them removes ticks that no longer hold.
 */
function render() {
  if (!state) return;
  renderDrivers(state.drivers, (d) => String(d.id), 'No drivers.', 6);
  renderOrders(orderRows(), (r) => r.key, 'No open orders.', 5);
  renderBatchForm();
  renderBatches(batches, (b) => String(b.batch.id), 'No batches.', 5);
  renderTools();
  renderMap();
  renderLogFilters();
}

// ---------------------------------------------------------------------------------------------
// Forms: checked here first, each field with its own message; the server's refusal shows too.

type Check = (value: string) => string | null;

/**
 * Runs all the checks, so each faulty field shows its message at once, and moves the focus to the
 * first of them. The names in `checks` must match fields of the form, and the checks see trimmed
 * values.
 */
function validate(form: HTMLFormElement, checks: Record<string, Check>): boolean {
  let first: HTMLElement | null = null;
  for (const [name, check] of Object.entries(checks)) {
    const field = form.elements.namedItem(name) as HTMLInputElement;
    const problem = check(field.value.trim());
    // The message slot is looked up in the field's direct parent. It gets an id when it has none,
    // so that `aria-describedby` can tie the message to its field.
    const slot = field.parentElement?.querySelector('.field-error');
    if (slot) {
      slot.textContent = problem ?? '';
      if (!slot.id) slot.id = `${form.id}-${name}-error`;
      field.setAttribute('aria-describedby', slot.id);
    }
    field.setAttribute('aria-invalid', problem ? 'true' : 'false');
    if (problem && !first) first = field;
  }
  first?.focus();
  return !first;
}

/**
 * Makes a check that accepts digits alone, so "-1", "1.5" and "1e3" are refused. With "a status",
 * 200, 599 and optional, an empty value passes and "199" gives "A status must be a whole number
 * from 200 to 599."
 */
const wholeNumber =
  (what: string, min: number, max: number, optional = false): Check =>
  (v) => {
    if (v === '') return optional ? null : `Enter ${what}.`;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max)
      return `${words(what)} must be a whole number from ${min} to ${max}.`;
    return null;
  };

/**
 * A button without a type submits its form by default, hence the second selector.
 */
function submitButton(form: HTMLFormElement) {
  return form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
}

function wireForms() {
  const newOrder = $<HTMLFormElement>('new-order');
  newOrder.addEventListener('submit', (e) => {
    e.preventDefault();
    // The option's value is the store's position in `meta.merchants`, which serves both the notice
    // and the request.
    const m = Number($<HTMLSelectElement>('new-order-merchant').value);
    act(
      submitButton(newOrder),
      `Added an order at ${meta.merchants[m]} to the pool.`,
      'POST',
      '/sim/orders',
      { merchant: m },
    );
  });

  const courier = $<HTMLFormElement>('courier-form');
  courier.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Spaces and hyphens are removed before the number is tested: "6600 1122" becomes 66001122,
    // eight digits starting with 5, 6 or 9. The country code 965, with or without a plus, may
    // stand in front.
    const ok = validate(courier, {
      phone: (v) =>
        !v
          ? 'Enter a mobile number.'
          : /^(\+?965)?[569]\d{7}$/.test(v.replace(/[\s-]/g, ''))
            ? null
            : 'Enter a Kuwaiti mobile number, such as 6600 1122.',
      password: (v) => (v.length >= 6 ? null : 'The password needs 6 characters or more.'),
    });
    if (!ok) return;
    const data = new FormData(courier);
    const name = String(data.get('full_name')).trim();
    const r = await act(
      submitButton(courier),
      (b) => `Added ${name || 'a courier'} (${b.phone}); they sign in with the password given here.`,
      'POST',
      '/sim/drivers',
      { full_name: name, phone: String(data.get('phone')).trim(), password: String(data.get('password')) },
    );
    // Reset on success alone, so a refused form keeps what was typed.
    if (r.ok) courier.reset();
  });

  const batchForm = $<HTMLFormElement>('batch-form');
  batchForm.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Chosen anew from the loaded orders at the moment of sending, so a ticked id that is no
    // longer listed is not sent.
    const chosen = (state?.orders ?? []).filter((o) => selected.has(o.id));
    const error = $('batch-error');
    if (chosen.length === 0) error.textContent = 'Select at least one order waiting for a driver.';
    else if (new Set(chosen.map((o) => o.merchants.business_name)).size > 1)
      error.textContent = 'The selected orders come from more than one store; a batch collects at one store.';
    else error.textContent = '';
    // The error text doubles as the flag: whatever the checks above wrote stops the request.
    if (error.textContent) {
      batchForm.querySelector<HTMLInputElement>('input, select')?.focus();
      return;
    }
    const data = new FormData(batchForm);
    const driverId = Number(data.get('driverId'));
    const r = await act(
      submitButton(batchForm),
      `Batch created for ${driverName(driverId)}.`,
      'POST',
      '/sim/batches',
      {
        driverId,
        orderIds: chosen.map((o) => o.id),
        phase: data.get('phase'),
        routeMode: data.get('routeMode'),
      },
    );
    // `act` has already shown a general notice; the one here replaces it with the reference that
    // the answer brought. The ticks are cleared after success alone, so a refused batch can be
    // corrected and sent again.
    if (r.ok) {
      const ref = (r.body.batch as { reference?: string } | undefined)?.reference;
      if (ref) tell(`Batch ${ref} created for ${driverName(driverId)} with ${chosen.length} stop(s).`);
      selected.clear();
    }
  });

  const update = $<HTMLFormElement>('update-form');
  update.addEventListener('submit', (e) => {
    e.preventDefault();
    // "2" and "2.0.0" pass, while "v2" and "2." do not. The message may be empty and is then left
    // out of the request.
    const ok = validate(update, {
      version: (v) =>
        !v
          ? 'Enter a version such as 2.0.0.'
          : /^\d+(\.\d+)*$/.test(v)
            ? null
            : 'Write the version as numbers with dots, such as 2.0.0.',
      message: (v) => (v.length > 300 ? 'Keep the message under 300 characters.' : null),
    });
    if (!ok) return;
    const data = new FormData(update);
    const version = String(data.get('version')).trim();
    const message = String(data.get('message') ?? '').trim();
    act(submitButton(update), `Apps below ${version} now get 426.`, 'POST', '/sim/min-version', {
      version,
      ...(message ? { message } : {}),
    });
  });
  const acceptAll = $<HTMLButtonElement>('accept-all');
  acceptAll.addEventListener('click', () =>
    act(acceptAll, 'Every app version is accepted again.', 'POST', '/sim/min-version', { version: '0.0.0' }),
  );

  const fault = $<HTMLFormElement>('fault-form');
  fault.addEventListener('submit', (e) => {
    e.preventDefault();
    const data = new FormData(fault);
    // An unticked checkbox is absent from the form data, so this is false for it.
    const drop = data.get('drop') === 'on';
    const ok = validate(fault, {
      path: (v) =>
        !v
          ? 'Enter the path of an endpoint.'
          : v.startsWith('/api/')
            ? null
            : 'Faults apply to the platform API: start the path with /api/.',
      status: wholeNumber('a status', 200, 599, true),
      stallMs: wholeNumber('the stall', 0, 120000, true),
      count: wholeNumber('how many calls', 1, 1000),
    });
    const status = String(data.get('status')).trim();
    const stall = String(data.get('stallMs')).trim();
    const whole = $('fault-error');
    // A fault needs at least one effect. This is checked across fields, so its message has a place
    // of its own, and it waits until the single fields are valid.
    whole.textContent =
      ok && !status && !stall && !drop ? 'Give a status, a stall or a dropped connection.' : '';
    if (!ok || whole.textContent) return;
    const method = String(data.get('method'));
    const message = String(data.get('message')).trim();
    // Optional values are left out when empty, not sent as empty strings; without a method the
    // fault is listed as applying to any.
    act(submitButton(fault), `Fault set on ${String(data.get('path')).trim()}.`, 'POST', '/sim/faults', {
      path: String(data.get('path')).trim(),
      count: Number(data.get('count')),
      ...(method ? { method } : {}),
      ...(status ? { status: Number(status) } : {}),
      ...(stall ? { stallMs: Number(stall) } : {}),
      ...(drop ? { drop: true } : {}),
      ...(message ? { message } : {}),
    });
  });
  const clear = $<HTMLButtonElement>('clear-faults');
  clear.addEventListener('click', () => act(clear, 'Every fault cleared.', 'DELETE', '/sim/faults'));

  const dropForm = $<HTMLFormElement>('drop-form');
  dropForm.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (!validate(dropForm, { hold: wholeNumber('the time', 0, 600) })) return;
    // The form asks for seconds and the simulator is sent milliseconds: 30 becomes 30000.
    const hold = Number(new FormData(dropForm).get('hold'));
    const r = await act(submitButton(dropForm), 'Live connections dropped.', 'POST', '/sim/drop-sockets', {
      holdMs: hold * 1000,
    });
    if (r.ok)
      tell(
        `Dropped ${r.body.dropped} live connection(s)${hold ? `; the channel stays down for ${hold} s` : ''}.`,
      );
  });

  const dialog = $<HTMLDialogElement>('reset-dialog');
  $('reset').addEventListener('click', () => {
    // Escape closes without a value and keeps the last one; start each time from none.
    dialog.returnValue = '';
    dialog.showModal();
  });
  dialog.addEventListener('close', () => {
    // Closing by any way other than the confirming button leaves a different value, and nothing is
    // reset. The ticks go before the request, since they refer to orders that the reset replaces.
    if (dialog.returnValue !== 'reset') return;
    selected.clear();
    act(
      $<HTMLButtonElement>('reset'),
      "Demo reset: seed data, no sessions, the demo driver's password restored.",
      'POST',
      '/sim/reset',
    );
  });

  // Finished orders are already in memory, so showing or hiding them needs no new load.
  $('show-finished').addEventListener('change', render);
}

// ---------------------------------------------------------------------------------------------
// Map of the drivers' last positions

const map = mountMap($('map-view'));
const ONLINE = '#15803D';
const OFFLINE = '#8A9AAB';

function renderMap() {
  // Drivers without a position are left out first, which is what lets the lookups below assume
  // that one exists.
  const drivers = (state?.drivers ?? []).filter((d) => fixes.has(d.id));
  map.show(
    drivers.map((d): DriverSpot => {
      const f = fixes.get(d.id)!;
      return {
        id: d.id,
        name: `${d.full_name}, ${d.is_online ? 'online' : 'offline'}`,
        latitude: f.lat,
        longitude: f.lng,
        colour: d.is_online ? ONLINE : OFFLINE,
      };
    }),
  );
  // The same positions as text, for a screen reader and for exact values.
  $('map-legend').replaceChildren(
    ...(drivers.length
      ? drivers.map((d) => {
          const f = fixes.get(d.id)!;
          return h(
            'li',
            {},
            h('span', { class: 'swatch', style: `background:${d.is_online ? ONLINE : OFFLINE}` }),
            `${d.id} · ${d.full_name} at ${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}, `,
            h('span', { 'data-since': String(f.received_at), text: age(f.received_at) }),
          );
        })
      : [h('li', { class: 'hint', text: 'No driver has sent a position yet.' })]),
  );
}

// ---------------------------------------------------------------------------------------------
// Live log

const log: LogEntry[] = [];
/**
 * More entries are kept than drawn, so a narrower filter can still fill the list from older ones.
 */
const KEEP = 1000;
const SHOWN = 300;

/**
 * The three filters must all agree, and an empty choice lets everything through. The value "none"
 * picks entries that belong to no driver, which is different from not filtering by driver.
 */
function matches(e: LogEntry): boolean {
  const driver = $<HTMLSelectElement>('log-driver').value;
  const endpoint = $<HTMLSelectElement>('log-endpoint').value;
  const kind = $<HTMLSelectElement>('log-kind').value;
  return (
    (!driver || (driver === 'none' ? e.driverId === null : String(e.driverId) === driver)) &&
    (!endpoint || e.endpoint === endpoint) &&
    (!kind || e.kind === kind)
  );
}

const KIND_TEXT: Record<LogEntry['kind'], string> = {
  request: 'answered',
  emit: 'sent',
  receive: 'received',
  socket: 'channel',
};

/**
 * Cut at 180 characters to keep a line short. Undefined is caught first because `JSON.stringify`
 * returns no string for it.
 */
function summary(payload: unknown): string {
  if (payload === undefined) return '';
  const text = JSON.stringify(payload);
  return text.length > 180 ? `${text.slice(0, 180)}…` : text;
}

function logLine(e: LogEntry): HTMLLIElement {
  // The milliseconds are padded to three digits, so 7 ms past the second reads ".007".
  const time =
    new Date(e.at).toLocaleTimeString('en-GB', { hour12: false }) +
    `.${String(e.at % 1000).padStart(3, '0')}`;
  const who = e.driverId === null ? '' : ` · driver ${e.driverId}`;
  let what: (Node | string)[];
  let detail = '';
  // For a request, the endpoint supplies the method and `path` the address that was really called.
  // For the other kinds the endpoint is shown whole, and the payload is summed up when there is no
  // message.
  if (e.kind === 'request') {
    const bad = (e.status ?? 0) >= 400;
    what = [
      `${e.endpoint.split(' ')[0]} ${e.path} `,
      h('span', { class: bad ? 'st-bad' : '', text: String(e.status) }),
      ` ${e.ms} ms${who}`,
    ];
    detail = e.message ?? '';
  } else {
    what = [`${e.endpoint}${e.to === 'room' ? ' → room' : ''}${who}`];
    detail = e.message ?? summary(e.payload);
  }
  return h(
    'li',
    {},
    h('span', { text: time }),
    h('span', { class: `kind-${e.kind}`, text: KIND_TEXT[e.kind] }),
    h('span', { class: 'what' }, ...what),
    detail ? h('span', { class: 'detail', text: detail }) : null,
  );
}

function renderLog() {
  // Filtering comes before the cut: of 1000 entries with 450 matches, the 300 newest matches are
  // shown, newest on top.
  const shown = log.filter(matches).slice(-SHOWN).reverse();
  $('log-list').replaceChildren(...shown.map(logLine));
  renderLogCount(shown.length);
}

function renderLogCount(shown: number) {
  $('log-count').textContent = `${shown} of ${log.length} lines`;
}

/**
 * Adds one line in place of a full redraw. It has to give the same result as `renderLog`, hence
 * the new line at the top and the trimming at the bottom.
 */
function addLog(e: LogEntry) {
  log.push(e);
  if (log.length > KEEP) log.splice(0, log.length - KEEP);
  if (matches(e)) {
    const list = $('log-list');
    list.prepend(logLine(e));
    while (list.children.length > SHOWN) list.lastElementChild!.remove();
    renderLogCount(list.children.length);
  } else renderLogCount($('log-list').children.length);
}

function renderLogFilters() {
  const drivers: [string, string][] = [
    ['', 'All drivers'],
    ...(state?.drivers ?? []).map((d) => [String(d.id), `${d.id} · ${d.full_name}`] as [string, string]),
    ['none', 'No driver'],
  ];
  setOptions($<HTMLSelectElement>('log-driver'), drivers);
  // The endpoints offered are those that occur in the kept log, not the full list from `meta`.
  const seen = [...new Set(log.map((e) => e.endpoint))].sort();
  setOptions($<HTMLSelectElement>('log-endpoint'), [
    ['', 'All'],
    ...seen.map((s) => [s, s] as [string, string]),
  ]);
}

function connectFeed() {
  const pill = $('feed-state');
  const show = (cls: string, text: string) => {
    pill.className = `pill ${cls}`;
    pill.textContent = text;
  };
  const feed: Socket<FeedEvents> = io('/console', { transports: ['websocket'] });
  // This event also fires after a reconnection, so the page loads again and picks up changes made
  // while the connection was down.
  feed.on('connect', () => {
    show('live', 'Live log connected');
    refresh();
  });
  feed.on('disconnect', () => show('wait', 'Live log reconnecting…'));
  feed.on('connect_error', (err) => show('down', `Live log refused: ${err.message}`));
  feed.on('log:backlog', (entries: LogEntry[]) => {
    // The backlog replaces the log, otherwise a reconnection would show the same entries twice.
    // The array is emptied in place because `log` is a constant that other functions share.
    log.length = 0;
    log.push(...entries);
    renderLogFilters();
    renderLog();
  });
  feed.on('log', (e: LogEntry) => {
    addLog(e);
    // The filters are rebuilt just for an endpoint not offered yet. It is escaped because
    // characters such as quotes would break the selector.
    if (!$<HTMLSelectElement>('log-endpoint').querySelector(`option[value="${CSS.escape(e.endpoint)}"]`))
      renderLogFilters();
    // Log entries serve as the signal that something may have changed; a burst of them is merged
    // by `refresh`.
    refresh();
  });
}

// ---------------------------------------------------------------------------------------------

async function start() {
  // Awaited before anything is drawn, because the tables need the list of active statuses to tell
  // open orders from finished ones.
  const m = await call('GET', '/sim/console/meta');
  if (m.ok) meta = m.body as unknown as Meta;
  setOptions(
    $<HTMLSelectElement>('new-order-merchant'),
    meta.merchants.map((name, i) => [String(i), name]),
  );
  // Entries such as "GET /x" and "POST /x" share a path, so the set leaves one suggestion for
  // both.
  $('endpoint-list').replaceChildren(
    ...[...new Set(meta.endpoints.map((e) => e.split(' ')[1]!))].map((p) => h('option', { value: p })),
  );
  for (const id of ['log-driver', 'log-endpoint', 'log-kind']) $(id).addEventListener('change', renderLog);
  wireForms();
  $('map-fit').addEventListener('click', () => map.fit());
  refresh();
  connectFeed();
  // Ages of the last fixes move on between loads.
  window.setInterval(() => {
    // Any element with `data-since` takes part, so new places that show an age need just that
    // attribute, in milliseconds.
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-since]'))) {
      node.textContent = age(Number(node.dataset.since));
    }
  }, 1000);
}

// Has to stay below the declarations: `start` and what it calls use constants such as `map` and
// `log`, which cannot be read before their own lines have run.
void start();

export {};
