import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocale } from '@/services/i18n';
import { inForce } from '@/test/layoutMock';

import { NewOrderModal, distance, money } from './NewOrderModal';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

jest.mock('@/platform/direction', () => jest.requireActual('@/test/layoutMock'));

afterEach(async () => {
  await setLocale('en');
  // Put back separately from the locale: the mocked direction is a plain flag that the tests set
  // by hand.
  inForce.rtl = false;
});

const ORDER = {
  order_id: '42',
  order_number: 'VK-10442',
  pickup_address: 'Al Hamra Tower, Sharq',
  delivery_address: 'Block 3, Street 12, Dasma',
  delivery_fee: 2,
  distance_km: 4,
};

describe('money and distance', () => {
  // 1.005 has no exact binary form and is stored slightly below that value, so two decimals give
  // 1.00 and not 1.01. The text '2.5' gives the dash because nothing is converted to a number.
  it.each([
    [1.5, '1.50 KD'],
    [2, '2.00 KD'],
    [0, '0.00 KD'],
    [1.005, '1.00 KD'],
    ['2.5', '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('money(%p) is %p', (value, shown) => expect(money(value)).toBe(shown));

  // 3.25 is stored exactly, and toFixed takes the larger neighbour on a tie, hence 3.3.
  it.each([
    [4, '4.0 km'],
    [3.25, '3.3 km'],
    ['4', '—'],
    [undefined, '—'],
    [-Infinity, '—'],
  ])('distance(%p) is %p', (value, shown) => expect(distance(value)).toBe(shown));
});

describe('NewOrderModal', () => {
  it('shows the order number, both stops, the fee and the distance', async () => {
    await render(<NewOrderModal visible order={ORDER} onAccept={jest.fn()} />);
    expect(screen.getByText('NEW ORDER')).toBeTruthy();
    expect(screen.getByTestId('new-order-title')).toHaveTextContent('#VK-10442');
    expect(screen.getByText('PICKUP')).toBeTruthy();
    expect(screen.getByText('Al Hamra Tower, Sharq')).toBeTruthy();
    expect(screen.getByText('DELIVERY')).toBeTruthy();
    expect(screen.getByText('Block 3, Street 12, Dasma')).toBeTruthy();
    expect(screen.getByTestId('new-order-fee')).toHaveTextContent('2.00 KD');
    expect(screen.getByTestId('new-order-distance')).toHaveTextContent('4.0 km');
    expect(screen.getByRole('button', { name: 'View Order' })).toBeTruthy();
  });

  it('stands in for missing fields: title, addresses, fee sent as text, no distance', async () => {
    await render(
      <NewOrderModal
        visible
        // A server may send the fee as text, whatever the contract says.
        order={{ order_id: 1, pickup_address: '', delivery_fee: '1.5' as unknown as number }}
        onAccept={jest.fn()}
      />,
    );
    expect(screen.getByTestId('new-order-title')).toHaveTextContent('Order assigned');
    // Both addresses, the fee and the distance.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByTestId('new-order-fee')).toHaveTextContent('—');
    expect(screen.getByTestId('new-order-distance')).toHaveTextContent('—');
  });

  // Each row meets one of the two conditions, which shows that the card needs both.
  it.each([
    ['visible without an order', true, null],
    ['hidden with an order', false, ORDER],
  ])('shows nothing when %s', async (_name, visible, order) => {
    await render(<NewOrderModal visible={visible} order={order} onAccept={jest.fn()} />);
    expect(screen.queryByTestId('new-order-modal')).toBeNull();
  });

  it('the back button leaves it up; its button calls onAccept', async () => {
    const onAccept = jest.fn();
    await render(<NewOrderModal visible order={ORDER} onAccept={onAccept} />);
    // Android's back button reaches a modal as its close request, on the modal itself.
    let modal = screen.getByTestId('new-order-modal');
    // The test id sits on the backdrop inside the modal, so this climbs the parents to the Modal
    // element that holds the close handler.
    while (modal.type !== 'Modal' && modal.parent) modal = modal.parent;
    await fireEvent(modal, 'requestClose');
    expect(screen.getByTestId('new-order-modal')).toBeTruthy();
    expect(onAccept).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'View Order' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  // Without an order number the title falls back to a translated phrase, so the title and the
  // button can both be checked for leftover English.
  it('follows the language when drawn', async () => {
    await setLocale('ar');
    await render(
      <NewOrderModal visible order={{ ...ORDER, order_number: undefined }} onAccept={jest.fn()} />,
    );
    expect(screen.queryByText('View Order')).toBeNull();
    expect(screen.queryByText('Order assigned')).toBeNull();
    // getByRole fails on more than one match, so this also shows that the sound row, a second
    // button, is absent by default.
    expect(screen.getByRole('button')).toBeTruthy();
  });

  it.each([
    ['en', false],
    ['ar', true],
  ] as const)('in %s points its arrow the same way (laid out right to left: %s)', async (locale, rtl) => {
    await setLocale(locale);
    inForce.rtl = rtl;
    await render(<NewOrderModal visible order={ORDER} onAccept={jest.fn()} />);
    // The same icon is expected for both rows; a mirrored arrow would fail the Arabic one.
    expect(screen.getByText('feather:arrow-right')).toBeTruthy();
    expect(screen.queryByText('feather:arrow-left')).toBeNull();
  });
});
