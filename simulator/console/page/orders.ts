// Orders: the pool and the drivers' orders, then the stops of batches; new orders and new batches.
import { NOT_STARTED_STATUSES, statusIn } from '@/contract';

import { $, available, button, cell, h, keyedTable, kwd, onSubmit, setOptions, words } from './dom';
import { offlineNote } from './drivers';
import {
  act,
  approvedDrivers,
  driverName,
  finished,
  page,
  tell,
  unheard,
  type Order,
  type SimBatch,
} from './state';
import { allowedActions } from '../../orderActions';

/**
 * One table row. `batch` is set when the order is a stop of a batch, and its presence takes away
 * the single-order controls.
 */
interface OrderRow {
  key: string;
  order: Order;
  batch?: SimBatch;
}

/**
 * Having no driver is not enough: the status must also be one from before the work starts. Only
 * such orders can be ticked for a batch.
 */
const waiting = (o: Order) => o.driver_id === null && statusIn(NOT_STARTED_STATUSES, o.status);

/** An order's state in words: a pool order is waiting, whatever status it will start in. */
function statusText(o: Order): { tag: string; text: string; who: string } {
  // The test for finished matters: an order that ended without a driver falls through to its real
  // status and "No driver" instead of being shown as waiting.
  if (o.driver_id === null && !finished(o.status)) {
    return { tag: 'warn', text: 'In the pool', who: 'Waiting for a driver' };
  }
  const done = finished(o.status);
  // Three looks: delivered is `good`, any other finished status is `off`, and an order still under
  // way gets no extra class.
  return {
    tag: done ? (o.status === 'delivered' ? 'good' : 'off') : '',
    text: words(o.status),
    who: o.driver_id === null ? 'No driver' : driverName(o.driver_id),
  };
}

export const drawOrders = keyedTable<OrderRow>($('order-rows'), {
  key: (r) => r.key,
  empty: 'No open orders.',
  // Runs once per order. The listeners keep this first `o` for its id and number only; whatever
  // can change is read from `current`, the selects or `page`.
  make({ order: o }) {
    const pick = h('input', { type: 'checkbox', 'aria-label': `Select ${o.order_number} for a batch` });
    // Ticks are stored in `page.selected`, which the batch form reads, so they outlast redraws.
    // Setting `checked` from code fires no change event, so `update` can do so without coming back
    // here.
    pick.addEventListener('change', () => {
      if (pick.checked) page.selected.add(o.id);
      else page.selected.delete(o.id);
      drawBatchForm();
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
    // Said before the press: the driver chosen is off shift.
    const offline = h('span', { class: 'small caution' });
    // The order from the latest `update`, needed because `warnOffline` also runs between draws,
    // when another driver is chosen.
    let current = o;
    // Refers to `assignLine`, which is declared further down. That works because it is first
    // called from an event or from `update`, both after `make` has finished.
    const warnOffline = () => {
      const to = page.state?.drivers.find((d) => d.id === Number(assignTo.value));
      const offered = !assignLine.hidden && allowedActions(current).assign;
      offline.textContent = offered && to && !to.is_online ? `${to.full_name} is offline.` : '';
    };
    assignTo.addEventListener('change', warnOffline);
    // The status the list last showed: the status to push starts there, not at the first one offered
    // (a press of Push would otherwise send an order on its way back to assigned).
    let shownStatus = '';
    assign.addEventListener('click', () => {
      // The driver is read at the press and held, so the message names the one the request was
      // sent for even if the select is changed before the answer arrives.
      const id = Number(assignTo.value);
      const to = page.state?.drivers.find((d) => d.id === id);
      act(
        assign,
        (r) =>
          `Assigned ${o.order_number} to ${driverName(id)}.${offlineNote(to)}${unheard(r.heard, driverName(id))}`,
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
    // The sentence and the body both take the select's value at the press, so the notice cannot
    // name a status other than the one sent.
    push.addEventListener('click', () =>
      act(
        push,
        `${o.order_number} is now ${words(statusTo.value).toLowerCase()}.`,
        'POST',
        '/sim/status-update',
        { orderId: o.id, status: statusTo.value },
      ),
    );
    // Uses the same call as Push with the status fixed to `delivered`, whatever the list beside it
    // shows.
    finish.addEventListener('click', () =>
      act(finish, `${o.order_number} finished on the server.`, 'POST', '/sim/status-update', {
        orderId: o.id,
        status: 'delivered',
      }),
    );
    const assignLine = h('span', { class: 'line' }, h('span', { class: 'pair' }, assignTo, assign), withdraw);
    const statusLine = h('span', { class: 'line' }, h('span', { class: 'pair' }, statusTo, push), finish);
    actions.append(assignLine, offline, statusLine, inBatch);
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
        current = x;
        const done = finished(x.status);
        row.classList.toggle('gone', done);
        // An order can be ticked only while it is outside a batch and waiting.
        const free = !batch && waiting(x);
        pick.disabled = !free;
        // `delete` returns true only if the order was ticked, so the batch form is redrawn just
        // when the selection shrinks. If order 12 is ticked and then assigned, its next update
        // unticks it and takes it out of the form's text.
        if (!free && page.selected.delete(x.id)) drawBatchForm();
        // Read after the removal above. This is also what clears the boxes once a batch has been
        // created and the selection emptied.
        pick.checked = page.selected.has(x.id);
        const shown = statusText(x);
        status.className = `tag ${shown.tag}`;
        status.textContent = shown.text;
        driver.textContent = shown.who;
        // The order of the tests matters. Collected cash is checked before `done`, so a delivered
        // order with its money in reads "2.500 KWD collected" and not "not collected". "Cash due"
        // is left for cash orders still under way.
        cash.textContent =
          x.payment_method !== 'cod'
            ? 'Paid online'
            : x.payment_status === 'cod_collected'
              ? `${kwd(x.cod_amount)} collected`
              : done
                ? `${kwd(x.cod_amount)} not collected`
                : `${kwd(x.cod_amount)} cash due`;
        store.textContent = x.merchants.business_name;
        // The controls act on single orders, so a stop hides both lines and names its batch
        // instead. They return if the order later comes without one.
        assignLine.hidden = statusLine.hidden = !!batch;
        inBatch.textContent = batch ? `Stop of batch ${batch.batch.reference}` : '';
        // With the assign line hidden, `warnOffline` clears a warning left from before the order
        // joined the batch. The selects need no refresh while they are hidden.
        if (batch) return void warnOffline();
        setOptions(assignTo, approvedDrivers());
        // Runs after the options are set, since these can change the selected driver, and on each
        // update, since the driver may have gone on or off shift.
        warnOffline();
        setOptions(
          statusTo,
          page.meta.statuses.map((s) => [s, words(s)]),
        );
        // The select moves only when the order's status differs from the last one drawn. With
        // "assigned" drawn and another status picked, a reload that still says "assigned" keeps
        // the pick; a reload with a new status replaces it. A status missing from the list is
        // skipped, because setting it would leave the select blank.
        if (x.status !== shownStatus && page.meta.statuses.includes(x.status)) statusTo.value = x.status;
        shownStatus = x.status;
        // What the server allows, and nothing else: a finished order is neither withdrawn nor
        // finished again (a withdrawn delivery would leave its driver's history).
        // A pool order's are only off (the focus stays on Withdraw once pressed).
        const allowed = allowedActions(x);
        available(assign, allowed.assign);
        available(withdraw, allowed.withdraw);
        available(finish, allowed.finish);
        withdraw.hidden = finish.hidden = done;
      },
    };
  },
});

/**
 * Brings single orders and batch stops into one row shape. Both use the key `o` plus the order id,
 * so an order that moves into a batch keeps its row, and with it the focus.
 */
export function orderRows(): OrderRow[] {
  const showAll = $<HTMLInputElement>('show-finished').checked;
  const rows: OrderRow[] = (page.state?.orders ?? []).map((order) => ({ key: `o${order.id}`, order }));
  for (const b of page.batches) {
    for (const s of b.stops) {
      // A stop has no driver or payment method of its own: the driver comes from the batch and the
      // method from `paid_online`, so the status and cash cells treat both sources alike.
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
 * Starts from the loaded orders, so a selected id that is no longer among them is left out. The
 * store warning appears while ticking, before the form is sent: orders from two store names give
 * "come from 2 stores".
 */
export function drawBatchForm() {
  const chosen = (page.state?.orders ?? []).filter((o) => page.selected.has(o.id));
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

export function wireOrderForms() {
  onSubmit('new-order', {}, ({ field, submit }) => {
    // The field holds a position in `page.meta.merchants`. The same number is sent and used to
    // look up the name for the notice.
    const m = Number(field('merchant'));
    return act(
      submit,
      (r) =>
        `Added ${typeof r.order_number === 'string' ? r.order_number : 'an order'} at ${page.meta.merchants[m]} to the pool.`,
      'POST',
      '/sim/orders',
      { merchant: m },
    );
  });

  onSubmit('batch-form', {}, async ({ form, field, submit }) => {
    // The form has no field checks, because the ticks lie outside it in `page.selected`; they are
    // checked here instead.
    const chosen = (page.state?.orders ?? []).filter((o) => page.selected.has(o.id));
    const error = $('batch-error');
    if (chosen.length === 0) error.textContent = 'Select at least one order waiting for a driver.';
    else if (new Set(chosen.map((o) => o.merchants.business_name)).size > 1)
      error.textContent = 'The selected orders come from more than one store; a batch collects at one store.';
    else error.textContent = '';
    // The message element doubles as the flag, so the last branch above has to empty it. Otherwise
    // a warning from an earlier attempt would block a good selection.
    if (error.textContent) {
      form.querySelector<HTMLInputElement>('input, select')?.focus();
      return;
    }
    const driverId = Number(field('driverId'));
    // Put together before the call, because the refresh that `act` starts can replace the orders
    // while this function goes on.
    const numbers = chosen.map((o) => o.order_number).join(', ');
    const r = await act(submit, `Batch of ${numbers} for ${driverName(driverId)}.`, 'POST', '/sim/batches', {
      driverId,
      orderIds: chosen.map((o) => o.id),
      phase: field('phase'),
      routeMode: field('routeMode'),
    });
    // The batch's reference is known only from the answer, so the notice `act` has just shown is
    // replaced by a fuller one. If no reference came back, the first notice stays.
    if (r.ok) {
      const ref = (r.body.batch as { reference?: string } | undefined)?.reference;
      const to = page.state?.drivers.find((d) => d.id === driverId);
      if (ref) {
        tell(
          `Batch ${ref} created for ${driverName(driverId)} with ${chosen.length} stop(s): ${numbers}.${offlineNote(to)}`,
        );
      }
      // Emptied only on success, so a refused batch keeps its ticks for another try.
      page.selected.clear();
    }
  });

  // Filters what is already loaded, so no request is needed.
  $('show-finished').addEventListener('change', () => drawOrders(orderRows()));
}
