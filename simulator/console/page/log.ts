// The live log: what the simulator answered, sent and heard, streamed from its "/console" feed.
import { io, type Socket } from 'socket.io-client';

import { $, h, setOptions } from './dom';
import { page, refresh } from './state';

import type { FeedEvents, LogEntry } from '../feed';

/**
 * Oldest first. It is emptied and refilled in place, never replaced, since the functions below
 * share this one array.
 */
const log: LogEntry[] = [];
/**
 * `KEEP` bounds the entries held in memory and `SHOWN` the list items on the page, so a changed
 * filter can bring up older lines that were not on screen.
 */
const KEEP = 1000;
const SHOWN = 300;

/**
 * Reads the three selects afresh for each entry, and an entry must pass them all. An empty value
 * means no filter, so entries without a driver need their own value, `none`. Ids are compared as
 * strings because select values are strings.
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

/**
 * Typed as a full `Record`, so a new kind without a text here does not compile.
 */
const KIND_TEXT: Record<LogEntry['kind'], string> = {
  request: 'answered',
  emit: 'sent',
  receive: 'received',
  socket: 'channel',
};

/**
 * `JSON.stringify(undefined)` returns `undefined` and not a string, so that case has to leave
 * before `length` is read.
 */
function summary(payload: unknown): string {
  if (payload === undefined) return '';
  const text = JSON.stringify(payload);
  return text.length > 180 ? `${text.slice(0, 180)}…` : text;
}

function logLine(e: LogEntry): HTMLLIElement {
  // The locale time stops at seconds, so the milliseconds are added by hand and padded: an `at`
  // ending in 042 gives ".042", where an unpadded "42" would look like 420 ms.
  const time =
    new Date(e.at).toLocaleTimeString('en-GB', { hour12: false }) +
    `.${String(e.at % 1000).padStart(3, '0')}`;
  const who = e.driverId === null ? '' : ` · driver ${e.driverId}`;
  let what: (Node | string)[];
  let detail = '';
  // A request shows the first word of its endpoint, the method, followed by the path really
  // called. Other kinds show the endpoint whole, and fall back to the shortened payload when they
  // carry no message.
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

/**
 * `slice(-SHOWN)` takes the newest matches from the end, and `reverse` puts the newest on top, the
 * same order `addLine` keeps by prepending.
 */
function drawLog() {
  const shown = log.filter(matches).slice(-SHOWN).reverse();
  $('log-list').replaceChildren(...shown.map(logLine));
  drawCount(shown.length);
}

/**
 * The first number is what is on screen, the second what is held: 450 matches among 1000 entries
 * read "300 of 1000 lines".
 */
function drawCount(shown: number) {
  $('log-count').textContent = `${shown} of ${log.length} lines`;
}

/**
 * Adds one entry without rebuilding the list. An entry the filters reject is still stored, so it
 * appears when they change, and the total is refreshed either way.
 */
function addLine(e: LogEntry) {
  log.push(e);
  if (log.length > KEEP) log.splice(0, log.length - KEEP);
  if (matches(e)) {
    const list = $('log-list');
    list.prepend(logLine(e));
    while (list.children.length > SHOWN) list.lastElementChild!.remove();
    drawCount(list.children.length);
  } else drawCount($('log-list').children.length);
}

/**
 * Endpoints are offered from the entries held, so the choice grows with the log. `setOptions`
 * keeps the current choice while it is still in the list.
 */
export function drawLogFilters() {
  const drivers: [string, string][] = [
    ['', 'All drivers'],
    ...(page.state?.drivers ?? []).map((d) => [String(d.id), `${d.id} · ${d.full_name}`] as [string, string]),
    ['none', 'No driver'],
  ];
  setOptions($<HTMLSelectElement>('log-driver'), drivers);
  const seen = [...new Set(log.map((e) => e.endpoint))].sort();
  setOptions($<HTMLSelectElement>('log-endpoint'), [
    ['', 'All'],
    ...seen.map((s) => [s, s] as [string, string]),
  ]);
}

/** Follows the feed: its backlog replaces what is shown (a reset sends an empty one), then each line. */
export function connectFeed() {
  // Meant to run once per page: each call adds these listeners again and opens a feed of its own.
  for (const id of ['log-driver', 'log-endpoint', 'log-kind']) $(id).addEventListener('change', drawLog);
  const pill = $('feed-state');
  const show = (cls: string, text: string) => {
    pill.className = `pill ${cls}`;
    pill.textContent = text;
  };
  const feed: Socket<FeedEvents> = io('/console', { transports: ['websocket'] });
  // Fires on reconnects too, so changes made while the feed was down are loaded.
  feed.on('connect', () => {
    show('live', 'Live log connected');
    refresh();
  });
  feed.on('disconnect', () => show('wait', 'Live log reconnecting…'));
  feed.on('connect_error', (err) => show('down', `Live log refused: ${err.message}`));
  feed.on('log:backlog', (entries: LogEntry[]) => {
    log.length = 0;
    log.push(...entries);
    // Filters come before lines: `setOptions` can drop a choice that the new backlog no longer
    // offers, and `drawLog` reads the selects as they then stand.
    drawLogFilters();
    drawLog();
  });
  feed.on('log', (e: LogEntry) => {
    addLine(e);
    // The filters are rebuilt only for an endpoint not yet offered. `CSS.escape` keeps quotes or
    // backslashes in the name from breaking the selector.
    if (!$<HTMLSelectElement>('log-endpoint').querySelector(`option[value="${CSS.escape(e.endpoint)}"]`))
      drawLogFilters();
    // A burst of lines does not cause a burst of loads: those arriving during a load ask `refresh`
    // for just one more.
    refresh();
  });
}
