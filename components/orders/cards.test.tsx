/*
 * Renders the order cards and reads the text and test ids a driver's screen would carry, with the
 * status looks of metaFor checked on their own. Expected texts are written out in English, so the
 * tests rely on that locale being active; one case switches to Arabic. Most cases spread a shared
 * complete order and change a single field, which ties a failure to that field. A later group
 * sends malformed records through both cards at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocale } from '@/services/i18n';
import type { Order } from '@/services/orders/order';
import { C } from '@/services/theme';

import { CompactOrderCard } from './CompactOrderCard';
import { EmptyOrdersCard } from './EmptyOrdersCard';
import { metaFor } from './metaFor';
import { PrimaryOrderCard } from './PrimaryOrderCard';

// The locale outlives a single test, so without this reset the Arabic case would leave the later
// ones reading Arabic text. The hook also runs after a failed test.
afterEach(async () => {
  await setLocale('en');
});

/**
 * Three decimals in the distance show that it is printed unrounded, and a count of two calls for
 * the plural. Spread it rather than change it, since the tests share this one object.
 */
const full: Order = {
  id: 1042,
  order_number: '1042',
  status: 'driver_heading_to_store',
  pickup_address: 'Souq Al Mubarakiya',
  delivery_address: 'Block 3, Dasma',
  distance_km: 12.345,
  items_count: 2,
};

describe('metaFor', () => {
  it.each([
    ['picking_up', 'driver_heading_to_store'],
    ['delivering', 'in_transit'],
    ['assigned', 'assigned_to_driver'],
    ['accepted', 'driver_accepted'],
    ['arrived_pickup', 'driver_arrived_pickup'],
    ['failed', 'failed_delivery'],
    ['in_transit', 'in_transit'],
  ])('%s looks like %s', (short, server) => {
    // Compares the whole look, so a short status with the right label but another icon, colour or
    // step fails too.
    expect(metaFor(short)).toEqual(metaFor(server));
  });

  it('passes other values through to the status look', () => {
    // An unknown status keeps its own words with the underscore turned into a space, takes the
    // neutral colours and stands at step 0.
    expect(metaFor('on_hold')).toEqual({
      label: 'on hold',
      icon: 'package',
      fg: C.muted,
      bg: C.line,
      step: 0,
    });
    // Plain objects inherit a toString member, so a careless lookup by key would find a function
    // here and not a miss. The word has to come back as ordinary text.
    expect(metaFor('toString').label).toBe('toString');
  });
});

describe('PrimaryOrderCard', () => {
  it('shows the status, number, route, chips and opens the order', async () => {
    const onOpen = jest.fn();
    await render(<PrimaryOrderCard order={full} onOpen={onOpen} />);
    for (const text of [
      'Heading to store',
      '#1042',
      'Pickup',
      'Souq Al Mubarakiya',
      'Delivery',
      'Block 3, Dasma',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('12.345 km')).toBeTruthy();
    expect(screen.getByText('2 pkgs')).toBeTruthy();
    await fireEvent.press(screen.getByText('Navigate to store'));
    // The handler must get the whole order, not just its id.
    expect(onOpen).toHaveBeenCalledWith(full);
  });

  // The first four statuses point to the customer. The rest fall to the store, including
  // 'cancelled' and a status the app has never heard of.
  it.each([
    ['in_transit', 'Navigate to customer'],
    ['pickup_confirmed', 'Navigate to customer'],
    ['delivering', 'Navigate to customer'],
    ['delivered', 'Navigate to customer'],
    ['driver_heading_to_store', 'Navigate to store'],
    ['assigned', 'Navigate to store'],
    ['cancelled', 'Navigate to store'],
    ['some_new_state', 'Navigate to store'],
  ])('status %s: the button says %s', async (status, label) => {
    await render(<PrimaryOrderCard order={{ ...full, status }} onOpen={jest.fn()} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Only an id and a status are given, so each fallback shows at once. The chip row is looked up
  // with queryByTestId because getByTestId would throw on the absence this test wants.
  it('fills the gaps: "—" for no pickup, "Unknown destination", no chip row, the unknown status as text', async () => {
    await render(<PrimaryOrderCard order={{ id: 1, status: 'waiting_on_merchant' }} onOpen={jest.fn()} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Unknown destination')).toBeTruthy();
    expect(screen.getByText('waiting on merchant')).toBeTruthy();
    expect(screen.queryByTestId('order-chips')).toBeNull();
  });

  // Only 1 takes the singular. Zero uses the plural and must still appear, not be treated as a
  // missing count.
  it.each([
    [1, '1 pkg'],
    [2, '2 pkgs'],
    [0, '0 pkgs'],
  ])('items_count %i shows %s', async (items_count, text) => {
    await render(<PrimaryOrderCard order={{ ...full, items_count }} onOpen={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The sign is added without looking at the number, so '#77' is expected to read '##77'.
  it('puts "#" in front of a number that already has one', async () => {
    await render(<PrimaryOrderCard order={{ ...full, order_number: '#77' }} onOpen={jest.fn()} />);
    expect(screen.getByText('##77')).toBeTruthy();
  });

  it('speaks Arabic after a switch', async () => {
    // Has to finish before the render, since the card picks its texts while rendering. The digits
    // stay the same in Arabic; only the units change.
    await setLocale('ar');
    await render(<PrimaryOrderCard order={{ ...full, items_count: 1 }} onOpen={jest.fn()} />);
    expect(screen.getByText('12.345 كم')).toBeTruthy();
    expect(screen.getByText('1 طرد')).toBeTruthy();
  });
});

describe('CompactOrderCard', () => {
  it('shows the head line, the address and the details, and the whole card opens the order', async () => {
    const onOpen = jest.fn();
    await render(<CompactOrderCard order={full} onOpen={onOpen} />);
    // The number is wrapped in invisible direction marks, U+2066 before and U+2069 after. The
    // normalizer strips them and collapses spaces so that the visible text can be compared
    // plainly.
    expect(screen.getByTestId('compact-order-head')).toHaveTextContent('Heading to store · #1042', {
      normalizer: (t) => t.replace(/[\u2066\u2069]/g, '').replace(/\s+/g, ' '),
    });
    expect(screen.getByText('Block 3, Dasma')).toBeTruthy();
    expect(screen.getByTestId('compact-order-details')).toHaveTextContent(
      '12.345 km · 2 pkgs · from Souq Al Mubarakiya',
    );
    expect(screen.getByLabelText('Navigate')).toBeTruthy();
    // Presses the card itself and not the icon labelled 'Navigate', to show that the whole surface
    // opens the order.
    await fireEvent.press(screen.getByTestId('compact-order-card'));
    expect(onOpen).toHaveBeenCalledWith(full);
  });

  // The details line joins only the parts that exist, with no stray separators, and null here
  // means that the line must not be drawn at all.
  it.each<[string, Order, string | null]>([
    ['only the pickup', { status: 'in_transit', pickup_address: 'Sharq' }, 'from Sharq'],
    ['nothing at all', { status: 'in_transit' }, null],
    ['only a parcel count', { items_count: 1 }, '1 pkg'],
  ])('details line with %s', async (_n, order, details) => {
    await render(<CompactOrderCard order={order} onOpen={jest.fn()} />);
    if (details === null) expect(screen.queryByTestId('compact-order-details')).toBeNull();
    else expect(screen.getByTestId('compact-order-details')).toHaveTextContent(details);
    // None of the three records has a delivery address, so the fallback is expected in each case.
    expect(screen.getByText('Unknown destination')).toBeTruthy();
  });
});

describe('bad records never break a card', () => {
  // Typed as unknown because these records break the Order type on purpose; the cast happens where
  // they are rendered. They cover wrong types, nulls and absent fields, which can take different
  // paths through a `??` fallback.
  const bad: [string, unknown][] = [
    ['a text delivery_fee', { ...full, delivery_fee: '1.250' }],
    ['a numeric order_number', { ...full, order_number: 1042 }],
    ['no status', { id: 3, order_number: 'A1' }],
    ['an unknown status', { ...full, status: 'teleported' }],
    ['a numeric status', { ...full, status: 7 }],
    [
      'null fields',
      {
        id: null,
        order_number: null,
        status: null,
        pickup_address: null,
        delivery_address: null,
        distance_km: null,
        items_count: null,
      },
    ],
    [
      'wrongly typed fields',
      {
        order_number: { x: 1 },
        pickup_address: 12,
        delivery_address: ['a'],
        distance_km: 'far',
        items_count: true,
      },
    ],
    ['an empty record', {}],
  ];

  it.each(bad)('%s', async (_n, order) => {
    const onOpen = jest.fn();
    // Both cards render in one tree, so a throw in either of them fails the case before any
    // expectation runs.
    await render(
      <>
        <PrimaryOrderCard order={order as Order} onOpen={onOpen} />
        <CompactOrderCard order={order as Order} onOpen={onOpen} />
      </>,
    );
    expect(screen.getByTestId('primary-order-card')).toBeTruthy();
    // No "undefined", "null" or "[object Object]" leaks onto the card.
    expect(screen.queryAllByText(/undefined|\bnull\b|\[object Object\]|NaN/)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('compact-order-card'));
    // The malformed record is handed on as it came, without being repaired or dropped on the way.
    expect(onOpen).toHaveBeenCalledWith(order);
  });

  it('shows a numeric order number as a number', async () => {
    await render(<CompactOrderCard order={{ ...full, order_number: 1042 as never }} onOpen={jest.fn()} />);
    // No normalizer this time: the pattern requires the direction marks around '#1042', and `$`
    // requires the closing mark to be the last character of the line.
    expect(screen.getByTestId('compact-order-head')).toHaveTextContent(/· \u2066#1042\u2069$/);
  });
});

describe('EmptyOrdersCard', () => {
  it('says there is nothing yet', async () => {
    // Takes no props, so its texts depend on the locale alone.
    await render(<EmptyOrdersCard />);
    expect(screen.getByText('No active orders')).toBeTruthy();
    expect(screen.getByText('New orders will appear here')).toBeTruthy();
  });
});
