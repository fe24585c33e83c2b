// The console's one way of drawing: elements, keyed table rows and checked forms.

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === false) continue;
    if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c) node.append(c);
  return node;
}

/** Replaces a select's options, keeping the chosen value when it is still offered. */
export function setOptions(select: HTMLSelectElement, options: [string, string][]) {
  const keep = select.value;
  const same =
    select.options.length === options.length &&
    options.every(([v, t], i) => select.options[i]!.value === v && select.options[i]!.text === t);
  if (same) return;
  select.replaceChildren(...options.map(([value, text]) => h('option', { value, text })));
  if (options.some(([v]) => v === keep)) select.value = keep;
}

export const words = (status: string) => {
  const s = status.replace(/_/g, ' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
};
export const kwd = (n: number) => `${n.toFixed(3)} KWD`;

export function age(ms: number): string {
  const s = Math.max(0, Math.round((Date.now() - ms) / 1000));
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  return `${Math.floor(s / 3600)} h ago`;
}

export const cell = (label: string, ...children: (Node | string)[]) =>
  h('td', { 'data-label': label }, ...children);
export const button = (text: string, label: string, cls = '') =>
  h('button', { type: 'button', text, 'aria-label': label, class: cls || undefined });

/**
 * Turns a button off without taking it out of the tab order, so a button that turns off under
 * the keyboard (Withdraw, once withdrawn) keeps the focus. Presses are dropped below.
 */
export function available(b: HTMLButtonElement, on: boolean) {
  b.setAttribute('aria-disabled', String(!on));
}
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

// ---------------------------------------------------------------------------------------------
// Keyed tables: rows stay in place between loads so a chosen option or the focus is never lost.

export interface RowView<T> {
  row: HTMLTableRowElement;
  update(item: T): void;
}

export interface Table<T> {
  key: (item: T) => string;
  /** The row shown when there is none. */
  empty: string;
  make: (item: T) => RowView<T>;
}

/** A table body kept in step with a list: `draw(items)` adds, updates, orders and drops rows. */
export function keyedTable<T>(tbody: HTMLElement, { key, empty, make }: Table<T>) {
  const views = new Map<string, RowView<T>>();
  const columns = tbody.closest('table')?.querySelectorAll('thead th').length ?? 1;
  return (items: T[]) => {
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
      if (tbody.children[i] !== view.row) tbody.insertBefore(view.row, tbody.children[i] ?? null);
    });
    for (const [k, view] of views) {
      if (!seen.has(k)) {
        // A row that goes under the keyboard hands the focus to its neighbour.
        const next = view.row.contains(document.activeElement)
          ? (view.row.nextElementSibling ?? view.row.previousElementSibling)
          : null;
        view.row.remove();
        views.delete(k);
        next?.querySelector<HTMLElement>('input:not(:disabled), button:not([hidden]), select')?.focus();
      }
    }
    tbody.querySelector('tr.empty')?.remove();
    if (items.length === 0)
      tbody.append(h('tr', { class: 'empty' }, h('td', { colspan: String(columns), text: empty })));
  };
}

// ---------------------------------------------------------------------------------------------
// Forms: checked here first, each field with its own message; the server's refusal shows too.

export type Check = (value: string) => string | null;

function validate(form: HTMLFormElement, checks: Record<string, Check>): boolean {
  let first: HTMLElement | null = null;
  for (const [name, check] of Object.entries(checks)) {
    const field = form.elements.namedItem(name) as HTMLInputElement;
    const problem = check(field.value.trim());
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

export const wholeNumber =
  (what: string, min: number, max: number, optional = false): Check =>
  (v) => {
    if (v === '') return optional ? null : `Enter ${what}.`;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max)
      return `${words(what)} must be a whole number from ${min} to ${max}.`;
    return null;
  };

/** What a form's submit is given: its fields, trimmed, and its submit button. */
export interface Submitted {
  form: HTMLFormElement;
  field: (name: string) => string;
  /** A field as typed (a password keeps its spaces). */
  raw: (name: string) => string;
  checked: (name: string) => boolean;
  submit: HTMLButtonElement | null;
}

/** Wires a form: its fields are checked by `checks` first, and `run` sees only a valid form. */
export function onSubmit(
  id: string,
  checks: Record<string, Check> | ((f: Submitted) => Record<string, Check>),
  run: (f: Submitted) => unknown,
) {
  const form = $<HTMLFormElement>(id);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const data = new FormData(form);
    const f: Submitted = {
      form,
      field: (name) => String(data.get(name) ?? '').trim(),
      raw: (name) => String(data.get(name) ?? ''),
      checked: (name) => data.get(name) === 'on',
      submit: form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])'),
    };
    if (validate(form, typeof checks === 'function' ? checks(f) : checks)) void run(f);
  });
}
