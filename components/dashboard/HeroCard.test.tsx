/*
 * Checks the hero's text functions through tables of inputs, then the rendered HeroCard in its
 * offline and online states, idle and busy, and last the life of the PulseDot animation. The card
 * tests start from one set of online props and override what each case needs. Elements are found
 * by test id, role or English wording, so the locale has to be English whenever a card test runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { setLocale } from '@/services/i18n';

import { HeroCard, type HeroCardProps } from './HeroCard';
import { dayCaption, dayFill, targetLine, timeText, workFill } from './heroTexts';
import { PulseDot } from './PulseDot';

afterEach(async () => {
  // The locale outlives a single test, and the Arabic case changes it. Resetting it here, which
  // also happens after a failure, keeps the later lookups of English text working.
  await setLocale('en');
});

describe('hero texts', () => {
  // Columns are delivered, total, caption and fill. A total of 0 gives the empty caption whatever
  // was delivered, as in 3 of 0, and avoids a division by zero. For 12 of 10 the remainder of -2
  // is raised to 0 and the fill of 1.2 is cut to 1.
  it.each([
    [0, 0, 'No deliveries yet today', 0],
    [3, 0, 'No deliveries yet today', 0],
    [10, 10, 'delivered · all done for today!', 1],
    [7, 10, 'delivered · 3 to go', 0.7],
    [12, 10, 'delivered · all done for today!', 1],
    [0, 4, 'delivered · 4 to go', 0],
  ])('delivered %i of %i: "%s"', (d, n, caption, fill) => {
    expect(dayCaption(d, n)).toBe(caption);
    // Fills are fractions, so they are compared to about two decimals rather than exactly.
    expect(dayFill(d, n)).toBeCloseTo(fill);
  });

  // 7h 45m is 465 minutes, which leaves 15 of the 480. 9h 30m is 570 minutes, so the bar stops at
  // 1 and the foot line reports the target as reached.
  it.each([
    [7, 45, '7h 45m', 465 / 480, '0h 15m to 8h target'],
    [8, 0, '8h 0m', 1, '8h target reached'],
    [9, 30, '9h 30m', 1, '8h target reached'],
    [0, 0, '0h 0m', 0, '8h 0m to 8h target'],
    [7, 5, '7h 5m', 425 / 480, '0h 55m to 8h target'],
  ])('worked %ih %im', (h, m, time, fill, foot) => {
    expect(timeText(h, m)).toBe(time);
    expect(workFill(h, m)).toBeCloseTo(fill);
    expect(targetLine(h, m)).toBe(foot);
  });

  it('writes the time with the Arabic marks', async () => {
    // timeText takes no locale argument, so the switch must have finished before it is called.
    await setLocale('ar');
    expect(timeText(7, 5)).toBe('7س 5د');
  });
});

/**
 * shift and receiving are left out on purpose of their defaults: the card then treats the shift as
 * known and orders as arriving. Tests that count presses pass their own mock, because this one is
 * shared and would carry calls over.
 */
const base: HeroCardProps = {
  isOnline: true,
  busy: false,
  delivered: 7,
  total: 10,
  hours: 7,
  minutes: 45,
  onToggle: jest.fn(),
};

describe('HeroCard', () => {
  it('offline: the hint and the go-online button, which runs the toggle', async () => {
    const onToggle = jest.fn();
    await render(<HeroCard {...base} isOnline={false} onToggle={onToggle} />);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByText('Go online to receive orders')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('go-online'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('offline and busy: a spinner, "Updating…", and presses are ignored', async () => {
    const onToggle = jest.fn();
    await render(<HeroCard {...base} isOnline={false} busy onToggle={onToggle} />);
    expect(screen.getByTestId('go-online-spinner')).toBeTruthy();
    expect(screen.getByText('Updating…')).toBeTruthy();
    // The button is disabled while busy, so the press must not reach the handler; a second toggle
    // cannot start during the first.
    await fireEvent.press(screen.getByTestId('go-online'));
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.getByTestId('go-online')).toBeDisabled();
    expect(screen.getByTestId('go-online')).toBeBusy();
  });

  it('online: the gauge, the working time and the switch announced as on', async () => {
    const onToggle = jest.fn();
    await render(<HeroCard {...base} onToggle={onToggle} />);
    expect(screen.getByText('Online · receiving orders')).toBeTruthy();
    // The figures are two text elements, "7" and "/ 10". Their contents are joined without a
    // space, since the gap between them is only layout.
    expect(screen.getByTestId('hero-figures')).toHaveTextContent('7/ 10');
    expect(screen.getByTestId('hero-caption')).toHaveTextContent('delivered · 3 to go');
    expect(screen.getByTestId('hero-working-time')).toHaveTextContent('7h 45m');
    expect(screen.getByTestId('hero-target')).toHaveTextContent('0h 15m to 8h target');
    expect(screen.getByTestId('pulse-dot')).toBeTruthy();
    const shift = screen.getByRole('switch');
    expect(shift).toBeChecked();
    expect(shift).toBeEnabled();
    // The mock changes no props, so the card stays online after the press and still offers to go
    // offline.
    await fireEvent.press(shift);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tap to go offline')).toBeTruthy();
  });

  it('online and busy: the switch is disabled and says "Updating…"', async () => {
    const onToggle = jest.fn();
    await render(<HeroCard {...base} busy onToggle={onToggle} />);
    await fireEvent.press(screen.getByTestId('shift-switch'));
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.getByTestId('shift-switch-spinner')).toBeTruthy();
    expect(screen.getByText('Updating…')).toBeTruthy();
  });

  it('the pulse repeats while shown and its loop is stopped when the dot goes away', async () => {
    // The real function is kept before the spy replaces it; calling Animated.loop inside the mock
    // would call the mock again without end.
    const realLoop = Animated.loop;
    const stops: jest.Mock[] = [];
    // The real loop still runs. Only its stop is replaced, by a mock that records the call and
    // passes it on, so the animation does end.
    const spy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      const stop = jest.fn(() => loop.stop());
      stops.push(stop);
      return { ...loop, stop };
    });
    try {
      const view = await render(<PulseDot />);
      expect(spy).toHaveBeenCalledTimes(1);
      // Without this check, a loop stopped too early would also satisfy the count after
      // unmounting.
      expect(stops[0]).not.toHaveBeenCalled();
      await view.unmount();
      expect(stops[0]).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, so the replaced loop does not leak into other
      // tests.
      spy.mockRestore();
    }
  });
});
