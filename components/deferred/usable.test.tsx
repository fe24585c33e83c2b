/*
 * Renders a reader that calls React's `use` on an already settled promise inside a Suspense
 * boundary, and counts how often the fallback is drawn: not at all for a marked promise, once for
 * an unmarked one.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense, use } from 'react';
import { Text } from 'react-native';

import { usable } from './usable';

function Reader({ from }: { from: Promise<string> }) {
  return <Text testID="drawn">{use(from)}</Text>;
}

describe('a promise marked for React', () => {
  it.each([
    ['marked', true, 0],
    ['left unmarked, the first reader still suspends once', false, 1],
  ])('settled before it is read, %s', async (_case, mark, fallbacks) => {
    const settled = Promise.resolve('the screen');
    const promise = mark ? usable(settled) : settled;
    // `usable` registered its callback first, so the mark is in place before this await continues.
    await promise;
    const Fallback = jest.fn(() => null);
    await render(
      <Suspense fallback={<Fallback />}>
        <Reader from={promise} />
      </Suspense>,
    );
    expect(screen.getByTestId('drawn')).toHaveTextContent('the screen');
    expect(Fallback).toHaveBeenCalledTimes(fallbacks);
  });
});
