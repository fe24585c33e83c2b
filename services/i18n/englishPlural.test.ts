import { en as makePluralEn } from 'make-plural';

import { en } from './englishPlural';

// The builds give i18n-js this rule in place of make-plural's: it must answer as make-plural does.
const NUMBERS: (number | string)[] = [
  0,
  1,
  2,
  3,
  4,
  5,
  10,
  11,
  12,
  13,
  14,
  21,
  22,
  23,
  101,
  102,
  103,
  111,
  112,
  113,
  1001,
  1011,
  1.5,
  0.1,
  2.25,
  -1,
  -2,
  -11,
  -21,
  1e21,
  1,
  '1',
  '1.0',
  '1.00',
  '01',
  '2',
  '11',
  '0.0',
  '22.5',
  'abc',
  '',
];

describe('English plural rule', () => {
  it.each([false, true])('answers as make-plural does (ordinal: %s)', (ordinal) => {
    const differing = NUMBERS.filter((n) => en(n, ordinal) !== makePluralEn(n as number, ordinal));
    expect(differing).toEqual([]);
  });
});
