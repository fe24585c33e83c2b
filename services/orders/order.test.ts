/*
 * Checks how an order is turned into what a driver sees: the look of its status, the progress
 * colours, the pickup contact and the cash to collect. The cases lean on malformed input, since
 * the helpers check each value's type at run time and fall back to a plain default instead of
 * throwing. Labels depend on the current language, which is state shared by the whole file, so it
 * is set back to English after each test. The amount read from an order also feeds the money
 * formatting, which links the last two tables.
 */
import { setLocale } from '@/services/i18n';
import { C } from '@/services/theme';

import {
  codAmount,
  formatKwd,
  isCashDue,
  pickupName,
  pickupPhone,
  statusMeta,
  trackerColors,
  type Order,
} from './order';

// The language outlives the test that sets it. Restoring it here rather than inside that test also
// covers a failed assertion, which would otherwise leave later label checks running in Arabic.
afterEach(async () => {
  await setLocale('en');
});

describe('statusMeta', () => {
  // Steps 1 to 4 follow the delivery forward, and step 0 marks outcomes that light no progress
  // segment. Some statuses share one look on purpose of the table, such as pickup_confirmed and
  // in_transit, so a label does not identify a status.
  it.each([
    ['assigned_to_driver', 'Assigned', 'package', C.blue700, C.sky, 1],
    ['driver_accepted', 'Accepted', 'package', C.blue700, C.sky, 1],
    ['driver_heading_to_store', 'Heading to store', 'store', C.amberText, C.amber50, 2],
    ['driver_arrived_pickup', 'Arrived at pickup', 'store', C.amberText, C.amber50, 2],
    ['pickup_confirmed', 'In transit', 'bike', C.transit, C.transit50, 3],
    ['in_transit', 'In transit', 'bike', C.transit, C.transit50, 3],
    ['delivered', 'Delivered', 'circle-check', C.green, C.green50, 4],
    ['returned', 'Returned', 'undo-2', C.amberText, C.amber50, 0],
    ['return_to_merchant', 'Returned', 'undo-2', C.amberText, C.amber50, 0],
    ['failed_delivery', 'Failed', 'triangle-alert', C.red, C.red50, 0],
    ['disputed', 'Disputed', 'triangle-alert', C.amberText, C.amber50, 0],
    ['cancelled', 'Cancelled', 'x', C.muted, C.line, 0],
  ])('%s', (status, label, icon, fg, bg, step) => {
    expect(statusMeta(status)).toEqual({ label, icon, fg, bg, step });
  });

  // Every object inherits 'constructor', so a plain lookup in the table of looks would find a
  // function there. The own-property check sends it to the fallback like any other unknown text.
  it.each([
    ['an unknown status', 'waiting_for_the_bus', 'waiting for the bus'],
    ['no status', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['an inherited object key', 'constructor', 'constructor'],
  ])('falls back for %s: own text, package icon, muted, step 0', (_name, status, label) => {
    expect(statusMeta(status)).toEqual({ label, icon: 'package', fg: C.muted, bg: C.line, step: 0 });
  });

  it('looks the label up on every call, so it follows the language', async () => {
    const english = statusMeta('delivered').label;
    await setLocale('ar');
    const arabic = statusMeta('delivered').label;
    expect(english).toBe('Delivered');
    expect(arabic).not.toBe(english);
    // Differing from the English label is not enough, as a raw translation key would differ too;
    // at least one character must come from the Arabic block.
    expect(arabic).toMatch(/[\u0600-\u06FF]/);
    // Unknown statuses are never translated.
    expect(statusMeta('on_hold').label).toBe('on hold');
  });
});

describe('trackerColors', () => {
  const [B, A, S, G] = [C.blue700, C.accent, C.accent100, C.bg];
  // Segments before the step are blue, the one at the step takes the accent (paler when soft) and
  // later ones keep the background. Step 3 with soft gives blue, blue, pale accent, background;
  // step 0 matches no segment, so all four stay background.
  it.each([
    [0, false, [G, G, G, G]],
    [1, false, [A, G, G, G]],
    [2, false, [B, A, G, G]],
    [3, true, [B, B, S, G]],
    [4, false, [B, B, B, A]],
    [4, true, [B, B, B, S]],
  ])('step %i soft %s', (step, soft, colours) => {
    expect(trackerColors(step, soft)).toEqual(colours);
  });

  it('is not soft unless asked', () => {
    expect(trackerColors(2)).toEqual(trackerColors(2, false));
  });
});

describe('pickupName and pickupPhone', () => {
  const merchant = { business_name: 'Gulf Pharmacy', phone: '+96522603333' };
  // Name and phone fall back independently, so a branch without a name can yield the merchant's
  // name next to the branch's own phone. The "as never" casts let wrongly typed values past the
  // compiler to reach the run-time checks.
  it.each<[string, Order | null | undefined, string, string | undefined]>([
    [
      'branch wins',
      { merchants: merchant, merchant_branches: { branch_name: 'Salmiya', phone: '+965256' } },
      'Salmiya',
      '+965256',
    ],
    [
      'nameless branch with a phone',
      { merchants: merchant, merchant_branches: { branch_name: '', phone: '+965256' } },
      'Gulf Pharmacy',
      '+965256',
    ],
    [
      'branch without a phone',
      { merchants: merchant, merchant_branches: { branch_name: 'Salmiya' } },
      'Salmiya',
      '+96522603333',
    ],
    ['no branch', { merchants: merchant, merchant_branches: null }, 'Gulf Pharmacy', '+96522603333'],
    ['nothing named', { merchants: { business_name: '', phone: '' } }, '', undefined],
    [
      'wrongly typed records',
      { merchants: 'Gulf' as never, merchant_branches: { branch_name: 7 as never, phone: 965 as never } },
      '',
      undefined,
    ],
    ['no order', undefined, '', undefined],
    ['null order', null, '', undefined],
  ])('%s', (_name, order, name, phone) => {
    expect(pickupName(order)).toBe(name);
    expect(pickupPhone(order)).toBe(phone);
  });
});

describe('cash due', () => {
  const cod = { payment_method: 'cod', payment_status: 'cod_due' };
  // The amount is read regardless of whether cash is due: a paid order still reports 4.5 and a
  // negative one keeps -2. Being due also needs method 'cod', status 'cod_due' and an amount above
  // zero.
  it.each<[string, Order, boolean, number]>([
    ['4.5 as a number', { ...cod, cod_amount: 4.5 }, true, 4.5],
    ['4.5 as text', { ...cod, cod_amount: '4.5' }, true, 4.5],
    ['zero', { ...cod, cod_amount: 0 }, false, 0],
    ['zero as text', { ...cod, cod_amount: '0.000' }, false, 0],
    ['negative', { ...cod, cod_amount: -2 }, false, -2],
    ['not a number', { ...cod, cod_amount: 'abc' }, false, 0],
    ['empty text', { ...cod, cod_amount: ' ' }, false, 0],
    ['absent amount', { ...cod }, false, 0],
    ['already paid', { payment_method: 'cod', payment_status: 'paid', cod_amount: 4.5 }, false, 4.5],
    ['paid online', { payment_method: 'online', payment_status: 'cod_due', cod_amount: 4.5 }, false, 4.5],
  ])('%s', (_name, order, due, amount) => {
    expect(isCashDue(order)).toBe(due);
    expect(codAmount(order)).toBe(amount);
  });

  // Rounding works on decimal text: 1.0005 becomes "1.0005000000", whose fourth decimal 5 lifts
  // 1000 thousandths to 1001, giving "1.001". For -0.0004 the thousandths are 0, so no minus sign
  // is shown.
  it.each([
    [codAmount({ cod_amount: '4.5' }), '4.500'],
    [12.3456, '12.346'],
    [2.5, '2.500'],
    [1.0005, '1.001'],
    [0.0004, '0.000'],
    [18.5, '18.500'],
    [-1.5, '-1.500'],
    [-0.0004, '0.000'],
    [undefined, '0.000'],
    [NaN, '0.000'],
  ])('shows %p with three decimals, a half upwards: %p', (amount, text) => {
    expect(formatKwd(amount)).toBe(text);
  });
});
