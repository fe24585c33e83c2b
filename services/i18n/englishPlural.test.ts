/*
 * Runs the English plural rule over a table of inputs, checking the cardinal and the ordinal form
 * of each row. Numbers and strings both appear because a string keeps its trailing zeros: '1.0'
 * has the fraction "0", so its cardinal is "other", while its whole value still gives the ordinal
 * "one".
 */
import { en } from './englishPlural';

// English's cardinal and ordinal rule, with the answers make-plural (CLDR) gives for each input.
const CASES: [number | string, 'one' | 'other', 'one' | 'two' | 'few' | 'other'][] = [
  [0, 'other', 'other'],
  [1, 'one', 'one'],
  [2, 'other', 'two'],
  [3, 'other', 'few'],
  [4, 'other', 'other'],
  [5, 'other', 'other'],
  [10, 'other', 'other'],
  [11, 'other', 'other'],
  [12, 'other', 'other'],
  [13, 'other', 'other'],
  [14, 'other', 'other'],
  [21, 'other', 'one'],
  [22, 'other', 'two'],
  [23, 'other', 'few'],
  [101, 'other', 'one'],
  [102, 'other', 'two'],
  [103, 'other', 'few'],
  [111, 'other', 'other'],
  [112, 'other', 'other'],
  [113, 'other', 'other'],
  [1001, 'other', 'one'],
  [1011, 'other', 'other'],
  [1.5, 'other', 'other'],
  [0.1, 'other', 'other'],
  [2.25, 'other', 'other'],
  [-1, 'other', 'one'],
  [-2, 'other', 'two'],
  [-11, 'other', 'other'],
  [-21, 'other', 'one'],
  [1e21, 'other', 'one'],
  ['1', 'one', 'one'],
  ['1.0', 'other', 'one'],
  ['1.00', 'other', 'one'],
  ['01', 'one', 'one'],
  ['2', 'other', 'two'],
  ['11', 'other', 'other'],
  ['0.0', 'other', 'other'],
  ['22.5', 'other', 'other'],
  ['abc', 'other', 'other'],
  ['', 'other', 'other'],
];

describe('English plural rule', () => {
  it.each(CASES)('%p: cardinal %p, ordinal %p', (n, cardinal, ordinal) => {
    // 1e21 is written "1e+21", whose last digits 1 and 21 give the ordinal "one".
    expect([en(n), en(n, true)]).toEqual([cardinal, ordinal]);
  });
});
