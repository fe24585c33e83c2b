import { Translator } from './translator';

function translator(locale: string) {
  const tr = new Translator({
    en: { n: { items: { zero: 'No items', one: '%{count} item', other: '%{count} items' }, only_en: 'E' } },
    ar: { n: { items: { one: 'عنصر', other: '{{count}} عناصر' } } },
  });
  tr.locale = locale;
  return tr;
}

describe('Translator', () => {
  it.each([
    ['en', 0, 'No items'],
    ['en', 1, '1 item'],
    ['en', '1', '1 item'],
    ['en', 2, '2 items'],
    ['en', 1.5, '1.5 items'],
    // Arabic has no zero form of its own: its "other" is used before English's.
    ['ar', 0, '0 عناصر'],
    ['ar-KW', 1, 'عنصر'],
  ])('%s, count %p gives %p', (locale, count, expected) => {
    expect(translator(locale).t('n.items', { count })).toBe(expected);
  });

  it('falls back from a region to its language, then to the default locale', () => {
    expect(translator('ar-KW').t('n.only_en')).toBe('E');
    // A namespace without a count is not a text.
    expect(translator('ar').t('n.items')).toBe('n.items');
  });

  it('merges stored texts into those already there', () => {
    const tr = translator('en');
    tr.store({ en: { n: { added: 'A' } } });
    expect([tr.t('n.added'), tr.t('n.only_en')]).toEqual(['A', 'E']);
  });
});
