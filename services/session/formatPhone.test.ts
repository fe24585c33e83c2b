/*
 * Checks that 8 digits, or 11 starting with 965, come out grouped and other text comes back
 * unchanged; 97155501234 has 11 digits but another prefix, so it stays as it is.
 */
import { formatPhone } from './formatPhone';

describe('formatPhone', () => {
  it.each([
    ['96555501234', '+965 5550 1234'],
    ['+96555501234', '+965 5550 1234'],
    ['965-5550-1234', '+965 5550 1234'],
    ['55501234', '+965 5550 1234'],
    ['5550 1234', '+965 5550 1234'],
    // Any other count of digits is shown exactly as stored.
    ['5550123412', '5550123412'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['97155501234', '97155501234'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});
