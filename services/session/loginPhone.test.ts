/*
 * Runs both phone helpers over tables that pair typed text with the number sent, or with whether
 * the prefix shows.
 */
import { showsCountryPrefix, toLoginPhone } from './loginPhone';

describe('toLoginPhone', () => {
  // "965-5550-1234" shrinks to eleven digits that begin with 965, so only a plus is added; "12345"
  // gets the whole "+965".
  it.each([
    ['5550 1234', '+96555501234'],
    ['55501234', '+96555501234'],
    ['965-5550-1234', '+96555501234'],
    ['96555501234', '+96555501234'],
    ['+96555501234', '+96555501234'],
    ['+1 555 0100', '+15550100'],
    ['0096555501234', '+9650096555501234'],
    ['12345', '+96512345'],
    ['  5550\t1234 ', '+96555501234'],
    ['(5550) 1234', '+96555501234'],
    ['+965 (5550)', '+965(5550)'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(toLoginPhone(typed)).toBe(sent);
  });
});

describe('the "+965" prefix of the phone field', () => {
  it.each([
    ['', true],
    ['5550', true],
    ['965', true],
    ['+', false],
    ['  +965', false],
  ])('with %j typed shows: %p', (typed, shown) => {
    expect(showsCountryPrefix(typed)).toBe(shown);
  });
});
