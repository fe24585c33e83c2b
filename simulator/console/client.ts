// The dispatcher console's page script, bundled by the simulator for the browser: one module per panel.
import { drawBatches } from './page/batches';
import { $, age, h, setOptions } from './page/dom';
import { drawDrivers, wireCourierForm } from './page/drivers';
import { connectFeed, drawLogFilters } from './page/log';
import { drawMap, wireMap } from './page/mapPanel';
import { drawBatchForm, drawOrders, orderRows, wireOrderForms } from './page/orders';
import { act, call, onLoaded, page, refresh } from './page/state';
import { drawTools, wireTools } from './page/tools';

function draw() {
  if (!page.state) return;
  drawDrivers(page.state.drivers);
  drawOrders(orderRows());
  drawBatchForm();
  drawBatches(page.batches);
  drawTools();
  drawMap();
  drawLogFilters();
}

function wireReset() {
  const dialog = $<HTMLDialogElement>('reset-dialog');
  $('reset').addEventListener('click', () => {
    // Escape closes without a value and keeps the last one; start each time from none.
    dialog.returnValue = '';
    dialog.showModal();
  });
  dialog.addEventListener('close', () => {
    if (dialog.returnValue !== 'reset') return;
    page.selected.clear();
    act(
      $<HTMLButtonElement>('reset'),
      "Demo reset: seed data, no sessions, an empty log, the demo driver's password restored.",
      'POST',
      '/sim/reset',
    );
  });
}

/** The bar on top holds the notices: what it covers when the page scrolls is kept out of its way. */
function keepClearOfTheBar() {
  const bar = document.querySelector<HTMLElement>('.top')!;
  const set = () =>
    document.documentElement.style.setProperty(
      '--bar',
      `${getComputedStyle(bar).position === 'sticky' ? bar.offsetHeight : 0}px`,
    );
  new ResizeObserver(set).observe(bar);
  window.addEventListener('resize', set);
  set();
}

async function start() {
  const m = await call('GET', '/sim/console/meta');
  if (m.ok) page.meta = m.body as unknown as typeof page.meta;
  setOptions(
    $<HTMLSelectElement>('new-order-merchant'),
    page.meta.merchants.map((name, i) => [String(i), name]),
  );
  $('endpoint-list').replaceChildren(
    ...[...new Set(page.meta.endpoints.map((e) => e.split(' ')[1]!))].map((p) => h('option', { value: p })),
  );
  onLoaded(draw);
  wireCourierForm();
  wireOrderForms();
  wireTools();
  wireReset();
  wireMap();
  keepClearOfTheBar();
  refresh();
  connectFeed();
  // Ages of the last fixes move on between loads.
  window.setInterval(() => {
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-since]'))) {
      node.textContent = age(Number(node.dataset.since));
    }
  }, 1000);
}

// Has to stay below the declarations: `start` and what it calls use constants such as `map` and
// `log`, which cannot be read before their own lines have run.
void start();

export {};
