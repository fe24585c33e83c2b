/*
 * Compares the English and Arabic catalogues as plain data, without going through the translator.
 * Both trees are flattened once into maps from dotted key to text, and the tests read those shared
 * maps without changing them, so they can run in any order. Totals and key lists are written out
 * in full, so adding a text or using a placeholder form in a new key means updating the numbers or
 * lists here too.
 */
import { ar } from './ar';
import { en } from './en';

type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue by dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  // Only texts get an entry: { orders: { reasons: { accident: 'Accident' } } } gives the single
  // key "orders.reasons.accident", and an empty namespace leaves no trace.
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

/**
 * Sorted because the two languages may order their placeholders differently. Repeats and the form
 * still count: "%{n}" does not match "{{n}}", nor one "%{n}" two of them.
 */
const placeholders = (text: string) => (text.match(/%\{[^{}]*\}|\{\{[^{}]*\}\}/g) ?? []).sort();

const enTexts = flatten(en);
const arTexts = flatten(ar);

describe('translation catalogue', () => {
  it('has 317 keys in 15 namespaces, with orders.reasons as the one nested record', () => {
    expect(enTexts.size).toBe(317);
    expect(Object.keys(en)).toHaveLength(15);
    // A key of three or more parts lies in a nested record; "orders.reasons.accident" is cut back
    // to "orders.reasons" before comparing.
    const nested = [...enTexts.keys()].filter((k) => k.split('.').length > 2);
    expect(new Set(nested.map((k) => k.split('.').slice(0, 2).join('.')))).toEqual(
      new Set(['orders.reasons']),
    );
  });

  it('has the same keys in both languages, each with the same placeholders and a non-empty text', () => {
    expect([...arTexts.keys()].sort()).toEqual([...enTexts.keys()].sort());
    for (const [key, english] of enTexts) {
      const arabic = arTexts.get(key) ?? '';
      // The key sits on both sides so that a failure names the text at fault.
      expect({ key, placeholders: placeholders(arabic) }).toEqual({
        key,
        placeholders: placeholders(english),
      });
      expect({ key, empty: arabic.trim() === '' }).toEqual({ key, empty: false });
    }
  });

  it('uses the {{name}} form in exactly five keys', () => {
    const braces = (texts: Map<string, string>) =>
      [...texts].filter(([, text]) => text.includes('{{')).map(([key]) => key);
    const expected = [
      'update_required.current',
      'profile.language_current',
      'new_order_alert.order',
      'new_order_alert.pickup',
      'language_change.confirm_body',
    ].sort();
    expect(braces(enTexts).sort()).toEqual(expected);
    expect(braces(arTexts).sort()).toEqual(expected);
  });

  it('writes "د.ك" in Arabic wherever English writes KWD after an amount', () => {
    const kwd = [...enTexts].filter(([, text]) => /%\{amount\} KWD/.test(text)).map(([key]) => key);
    expect(kwd.sort()).toEqual(
      [
        'batch.cash_to_collect',
        'batch.cash_total',
        'batch.collected_so_far',
        'batch.deliver_cash',
        'orders.cod_body',
        'orders.cod_confirm',
      ].sort(),
    );
    for (const key of kwd) {
      expect({ key, text: arTexts.get(key) }).toEqual({
        key,
        text: expect.stringContaining('%{amount} د.ك'),
      });
    }
  });

  it('writes Arabic numbers with the digits 0-9 and no English word left untranslated', () => {
    for (const [key, text] of arTexts) {
      // The two ranges are the Arabic-Indic digits and their extended (Persian) forms.
      expect({ key, easternDigits: /[\u0660-\u0669\u06F0-\u06F9]/.test(text) }).toEqual({
        key,
        easternDigits: false,
      });
    }
    expect(ar.ui.target_reached).toContain('8');
    expect(ar.register.password_too_short).toContain('6');
    // Only the language's own name, "GPS" and "Google" stay in Latin letters.
    const latin = [...arTexts]
      .filter(([, text]) => /[A-Za-z]{2,}/.test(text.replace(/%\{[^}]*\}|\{\{[^}]*\}\}|GPS|Google/g, '')))
      .map(([key]) => key);
    // Placeholder names are Latin too, so they are cut out before the search, and a single Latin
    // letter does not count.
    expect(latin).toEqual(['profile.language_english']);
  });
});
