// Batches: each one's phase, its stops and their outcomes, and the server's own moves on it.
import { $, available, button, cell, h, keyedTable, words } from './dom';
import { act, driverName, finished, unheard, type SimBatch } from './state';

/**
 * Draws one row per batch, keyed by the batch id. Building a row creates its cells and wires its
 * two buttons to the server; the update function returned with it fills in the driver, phase and
 * stops from the batch it is handed. Both buttons go through act, which turns the server's reply
 * into the message to show.
 */
export const drawBatches = keyedTable<SimBatch>($('batch-rows'), {
  key: (b) => String(b.batch.id),
  empty: 'No batches.',
  make(b) {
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
    // The reply's heard count picks the result: zero gives an object with a missed text instead of
    // the plain success string.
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
        // Stops not yet finished decide both the phase tag and whether the finish button can be
        // used.
        const open = x.stops.filter((s) => !finished(s.status));
        // Having no open stop outranks the batch's own phase: a batch still in "pickup" whose
        // stops are all finished reads "Finished".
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
        // The list is rebuilt on each update. A skipped stop is marked as put off only while it is
        // unfinished, since afterwards its status tells the outcome.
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
        // Only finishing depends on open stops; the notify button is left as it was built.
        available(finish, open.length > 0);
      },
    };
  },
});
