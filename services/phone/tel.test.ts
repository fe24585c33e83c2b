import { telUrl } from './tel';

describe('telUrl', () => {
  it.each([
    ['+965 2220 1112', 'tel:+96522201112'],
    ['+965 (2) 22-33 44', 'tel:+9652223344'],
    [' +965-(555)-01234 ', 'tel:+96555501234'],
    ['96555501234', 'tel:96555501234'],
    [96555501234, 'tel:96555501234'],
    // Only a leading plus; codes and tricks a dialler would act on are dropped.
    ['555+123', 'tel:555123'],
    ['+965 5550 1234#', 'tel:+96555501234'],
    ['*21*55501234#', 'tel:2155501234'],
    ['javascript:alert(1)', 'tel:1'],
    // An extension ends the number: it is never glued onto it.
    ['+965 2220 1112;ext=9', 'tel:+96522201112'],
    ['+965 2220 1112 x9', 'tel:+96522201112'],
    ['+965 2220 1112 X 12', 'tel:+96522201112'],
    ['+965 2220 1112 ext. 9', 'tel:+96522201112'],
    ['+965 2220 1112 Ext 9', 'tel:+96522201112'],
    ['+965 2220 1112 extension 9', 'tel:+96522201112'],
    ['+965 2220 1112,9', 'tel:+96522201112'],
    ['+965 2220 1112,,9', 'tel:+96522201112'],
    ['22201112;9', 'tel:22201112'],
  ])('%p dials %p', (input, url) => {
    expect(telUrl(input)).toBe(url);
  });

  it.each([
    [''],
    ['  '],
    [' - '],
    ['+'],
    ['call me'],
    [null],
    [undefined],
    [{}],
    [';ext=9'],
    ['x9'],
    ['ext. 9'],
  ])('%p dials nothing', (input) => {
    expect(telUrl(input)).toBeNull();
  });
});
