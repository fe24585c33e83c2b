import { en as englishPlural } from './englishPlural';

/** A catalogue: texts, and namespaces of more texts. */
export interface TextTree {
  [key: string]: string | TextTree;
}

export type Values = { defaultValue?: string } & Record<string, unknown>;

// One pass over the text, so a value that itself contains "%{x}" or "{{x}}" goes in as written.
const PLACEHOLDER = /%\{([^{}]*)\}|\{\{([^{}]*)\}\}/g;

/** Fills both placeholder forms; one without a value is left out rather than shown raw. */
export function interpolate(text: string, values: Values | undefined): string {
  if (!values) return text.replace(PLACEHOLDER, '');
  return text.replace(PLACEHOLDER, (_match, percent: string | undefined, braces: string | undefined) => {
    const name = percent ?? braces ?? '';
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

function lookup(tree: TextTree | undefined, key: string): string | TextTree | undefined {
  let node: string | TextTree | undefined = tree;
  for (const part of key.split('.')) {
    // Own keys only: "constructor" and the like are not texts.
    if (typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return node;
}

/** A namespace of plural forms ("one", "other", optionally "zero") chosen by `count`. */
function plural(node: TextTree, count: unknown): string | undefined {
  if (typeof count !== 'number' && typeof count !== 'string') return undefined;
  const form = Number(count) === 0 && typeof node.zero === 'string' ? 'zero' : englishPlural(count);
  const text = node[form] ?? node.other;
  return typeof text === 'string' ? text : undefined;
}

function merge(into: TextTree, from: TextTree): void {
  for (const [k, v] of Object.entries(from)) {
    const here = into[k];
    if (typeof v === 'object' && typeof here === 'object') merge(here, v);
    else into[k] = typeof v === 'object' ? structuredClone(v) : v;
  }
}

/**
 * Texts by locale and dotted key: the current locale first, then its language, then the default
 * locale. A key found nowhere gives `defaultValue` when there is one, otherwise the key itself.
 */
export class Translator {
  locale: string;
  readonly defaultLocale: string;
  private readonly texts: Record<string, TextTree> = {};

  constructor(texts: Record<string, TextTree>, defaultLocale = 'en') {
    this.defaultLocale = defaultLocale;
    this.locale = defaultLocale;
    this.store(texts);
  }

  /** Adds texts, merged into those already there. */
  store(texts: Record<string, TextTree>): void {
    for (const [locale, tree] of Object.entries(texts)) {
      this.texts[locale] ??= {};
      merge(this.texts[locale], tree);
    }
  }

  t(key: string, values?: Values): string {
    const chain = [this.locale, this.locale.split('-')[0]!, this.defaultLocale];
    for (const locale of chain) {
      const node = lookup(this.texts[locale], key);
      if (typeof node === 'string') return interpolate(node, values);
      if (node && values && 'count' in values) {
        const text = plural(node, values.count);
        if (text !== undefined) return interpolate(text, values);
      }
    }
    if (values?.defaultValue !== undefined) return interpolate(values.defaultValue, values);
    return key;
  }
}
