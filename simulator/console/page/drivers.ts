// Drivers: who is online and connected, their sessions, registrations to approve, and new couriers.
import { available, button, cell, h, keyedTable, onSubmit, $, age, words } from './dom';
import { act, page, unheard, type Driver } from './state';

/** Said with an assignment to a driver who is off shift: the order may sit unseen. */
export const offlineNote = (d: Driver | undefined) =>
  d && !d.is_online ? ` ${d.full_name} is offline.` : '';

/** A registration's uploaded pictures, each opening full size, to look at before approving. */
function documents(driverId: number): HTMLElement | '' {
  // An empty string means no registration is loaded for this driver, which leaves the slot blank.
  // A registration without pictures gets a line saying so, so whoever approves can tell "nothing
  // uploaded" from "nothing to show".
  const reg = page.registrations.get(driverId);
  if (!reg) return '';
  if (reg.pictures.length === 0) return h('p', { class: 'small', text: 'No documents uploaded.' });
  return h(
    'ul',
    { class: 'docs', 'aria-label': 'Uploaded documents' },
    ...reg.pictures.map((p) => {
      // Both parts are encoded so that a field name holding a slash or a question mark stays one
      // path segment.
      const src = `/sim/uploads/${encodeURIComponent(String(driverId))}/${encodeURIComponent(p.field)}`;
      // Splits camel case before `words` turns underscores into spaces: `idFront` becomes
      // `id_Front`, then `Id Front`, then `id front`. The last step undoes the capital that
      // `words` adds, as the name also starts the image's alt text.
      const name = words(p.field.replace(/([a-z])([A-Z])/g, '$1_$2')).toLowerCase();
      return h(
        'li',
        {},
        h(
          'a',
          { href: src, target: '_blank', rel: 'noopener' },
          h('img', { src, alt: `${name} of the registration`, loading: 'lazy' }),
          h('span', { text: name }),
        ),
      );
    }),
  );
}

/**
 * `$('driver-rows')` is looked up while the module loads, and `keyedTable` reads its column count
 * there and then, so the table must already be in the document when this module is imported.
 */
export const drawDrivers = keyedTable<Driver>($('driver-rows'), {
  key: (d) => String(d.id),
  empty: 'No drivers.',
  // Runs once per driver id and leaves the cells empty, because `keyedTable` calls `update`
  // straight afterwards. The listeners are bound here and live as long as the row. Their requests
  // use only `d.id`, which cannot change for a row because it is the key.
  make(d) {
    const name = h('strong');
    const phone = h('span', { class: 'small' });
    const stateCell = cell('State');
    const fix = cell('Last fix');
    const channel = cell('Live channel');
    const sessions = cell('Sessions');
    const docs = h('div', { class: 'docs-slot' });
    const assign = button('Assign next order', `Assign next order to ${d.full_name}`);
    const end = button('End session', `End session of ${d.full_name}`, 'ghost');
    const approve = button('Approve', `Approve the registration of ${d.full_name}`);
    // The driver as last passed to `update`. The assign message reads it once the answer is in, so
    // the offline note follows the latest load and not the moment the row was built.
    let shown = d;
    // `act` builds this sentence before it looks at `ok`, so it must also read well for a refusal.
    // A body without `order_number` gives the general wording, which `act` turns into "Assigned
    // the next free order to … failed: …".
    assign.addEventListener('click', () =>
      act(
        assign,
        (r) =>
          r.order_number === undefined
            ? `Assigned the next free order to ${d.full_name}.`
            : `Assigned ${r.order_number} to ${d.full_name}.${offlineNote(shown)}${unheard(r.heard, d.full_name)}`,
        'POST',
        '/sim/assign',
        { driverId: d.id },
      ),
    );
    // As with assigning, a body without `sessions` gets wording that still makes sense once
    // "failed" is put after it, instead of printing "undefined session(s)".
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
      cell('', docs, h('div', { class: 'actions' }, assign, end, approve)),
    );
    return {
      row,
      // Runs on each draw, for new and old rows alike, and rewrites whatever may have changed
      // while keeping the row and its buttons in place.
      update(x) {
        shown = x;
        name.textContent = `${x.id} · ${x.full_name}`;
        phone.textContent = x.phone;
        // A tag that does not apply is passed as an empty string, because `replaceChildren` would
        // print `null` as the word "null".
        stateCell.replaceChildren(
          h('span', {
            class: `tag ${x.is_online ? 'good' : 'off'}`,
            text: x.is_online ? 'Online' : 'Offline',
          }),
          x.approval === 'pending' ? h('span', { class: 'tag warn', text: 'Awaiting approval' }) : '',
          x.suspended ? h('span', { class: 'tag bad', text: 'Suspended' }) : '',
        );
        // Five decimals of a degree are about one metre of latitude, enough to tell two stops
        // apart. A driver without a reported position has no entry in `page.fixes`.
        const f = page.fixes.get(x.id);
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
        // Appended after `replaceChildren` has emptied the cell, so the tag does not pile up from
        // draw to draw. A missing table or a missing id counts as 0 and shows no tag.
        const repeats = page.state?.duplicateFixes?.[String(x.id)] ?? 0;
        if (repeats > 0) fix.append(h('span', { class: 'tag warn', text: `${repeats} sent twice` }));
        // A driver can have several sockets, and one in the driver's own room is enough. For
        // driver 7, two sockets of which one lists `driver:7` read "In the room"; two without it
        // read "Connected, not in the room".
        const socks = (page.state?.sockets ?? []).filter((s) => s.driverId === x.id);
        const inRoom = socks.some((s) => s.rooms.includes(`driver:${x.id}`));
        channel.replaceChildren(
          h('span', {
            class: `tag ${inRoom ? 'good' : socks.length ? 'warn' : 'off'}`,
            text: inRoom ? 'In the room' : socks.length ? 'Connected, not in the room' : 'Not connected',
          }),
        );
        sessions.textContent = String(x.sessions);
        // Offered still (an order may wait for the shift), but it says so before the press.
        assign.setAttribute(
          'aria-label',
          `Assign next order to ${x.full_name}${x.is_online ? '' : ', who is offline'}`,
        );
        assign.title = x.is_online ? '' : `${x.full_name} is offline`;
        // `available` only sets `aria-disabled`; it is the capturing click listener in `dom.ts`
        // that drops the press before the listeners above see it.
        available(assign, x.approval === 'approved');
        // An open socket keeps this button on even when the session count is 0, so a lingering
        // connection can still be ended.
        available(end, x.sessions > 0 || socks.length > 0);
        approve.hidden = x.approval !== 'pending';
        const pending = x.approval === 'pending';
        if (pending !== docs.hasChildNodes()) docs.replaceChildren(pending ? documents(x.id) : '');
      },
    };
  },
});

export function wireCourierForm() {
  onSubmit(
    'courier-form',
    {
      // Spaces and hyphens are ignored for the check only: "+965 6600-1122" is tested as
      // "+96566001122" and passes, while "1234 5678" fails because the first of the eight digits
      // must be 5, 6 or 9. The number is sent as typed, apart from trimming at the ends.
      phone: (v) =>
        !v
          ? 'Enter a mobile number.'
          : /^(\+?965)?[569]\d{7}$/.test(v.replace(/[\s-]/g, ''))
            ? null
            : 'Enter a Kuwaiti mobile number, such as 6600 1122.',
      // `validate` hands over a trimmed value, so spaces at the ends do not count towards the six
      // characters, although `raw` sends them.
      password: (v) => (v.length >= 6 ? null : 'The password needs 6 characters or more.'),
    },
    async ({ form, field, raw, submit }) => {
      const name = field('full_name');
      const r = await act(
        submit,
        (b) => `Added ${name || 'a courier'} (${b.phone}); they sign in with the password given here.`,
        'POST',
        '/sim/drivers',
        { full_name: name, phone: field('phone'), password: raw('password') },
      );
      // Cleared only on success, so a refused form keeps what was typed.
      if (r.ok) form.reset();
    },
  );
}
