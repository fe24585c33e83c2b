// Tools: the lowest app version accepted, injected faults, and dropping the live channel.
import { $, available, h, onSubmit, wholeNumber } from './dom';
import { act, page, tell } from './state';

/**
 * Does nothing until page.state holds a state. Each call builds the list anew, so redrawing after
 * a change cannot double the rows.
 */
export function drawTools() {
  const state = page.state;
  if (!state) return;
  $('update-now').textContent =
    state.minAppVersion === '0.0.0'
      ? 'Every app version is accepted.'
      : `Versions below ${state.minAppVersion} get 426${state.updateMessage ? `: “${state.updateMessage}”` : ' with the standard message'}.`;
  // A fault with no method, path /api/drivers/me, stallMs 300 and status 503 reads “Any
  // /api/drivers/me → stall 300 ms, 503”. filter(Boolean) drops the effects a fault lacks, so no
  // stray comma shows.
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
 * Attaches the listeners, so call it once: after a second call, one click on accept-all would post
 * twice.
 */
export function wireTools() {
  onSubmit(
    'update-form',
    {
      version: (v) =>
        !v
          ? 'Enter a version such as 2.0.0.'
          : /^\d+(\.\d+)*$/.test(v)
            ? null
            : 'Write the version as numbers with dots, such as 2.0.0.',
      message: (v) => (v.length > 300 ? 'Keep the message under 300 characters.' : null),
    },
    ({ field, submit }) => {
      const version = field('version');
      const message = field('message');
      // An empty message is left out of the body; the server then forgets any earlier wording and
      // answers with its standard text.
      return act(submit, `Apps below ${version} now get 426.`, 'POST', '/sim/min-version', {
        version,
        ...(message ? { message } : {}),
      });
    },
  );
  const acceptAll = $<HTMLButtonElement>('accept-all');
  acceptAll.addEventListener('click', () =>
    act(acceptAll, 'Every app version is accepted again.', 'POST', '/sim/min-version', { version: '0.0.0' }),
  );

  onSubmit(
    'fault-form',
    {
      // The server takes any path that starts with a slash but tries faults on /api/ paths alone,
      // so a fault set elsewhere would sit unused.
      path: (v) =>
        !v
          ? 'Enter the path of an endpoint.'
          : v.startsWith('/api/')
            ? null
            : 'Faults apply to the platform API: start the path with /api/.',
      status: wholeNumber('a status', 200, 599, true),
      stallMs: wholeNumber('the stall', 0, 120000, true),
      count: wholeNumber('how many calls', 1, 1000),
    },
    ({ field, checked, submit }) => {
      const [status, stall, drop] = [field('status'), field('stallMs'), checked('drop')];
      const whole = $('fault-error');
      // The checks above see one field at a time, while this rule needs three together. The empty
      // text also wipes the error of an earlier try.
      whole.textContent = !status && !stall && !drop ? 'Give a status, a stall or a dropped connection.' : '';
      if (whole.textContent) return;
      const [method, message] = [field('method'), field('message')];
      // Blank fields are left out and numbers converted because the server checks types: an empty
      // method, or a status sent as the text '503', gets a 400.
      return act(submit, `Fault set on ${field('path')}.`, 'POST', '/sim/faults', {
        path: field('path'),
        count: Number(field('count')),
        ...(method ? { method } : {}),
        ...(status ? { status: Number(status) } : {}),
        ...(stall ? { stallMs: Number(stall) } : {}),
        ...(drop ? { drop: true } : {}),
        ...(message ? { message } : {}),
      });
    },
  );
  const clear = $<HTMLButtonElement>('clear-faults');
  clear.addEventListener('click', () => act(clear, 'Every fault cleared.', 'DELETE', '/sim/faults'));

  onSubmit('drop-form', { hold: wholeNumber('the time', 0, 600) }, async ({ field, submit }) => {
    // The form takes seconds and the server milliseconds: 30 goes out as 30000.
    const hold = Number(field('hold'));
    const r = await act(submit, 'Live connections dropped.', 'POST', '/sim/drop-sockets', {
      holdMs: hold * 1000,
    });
    if (r.ok)
      tell(
        `Dropped ${r.body.dropped} live connection(s)${hold ? `; the channel stays down for ${hold} s` : ''}.`,
      );
  });
}
