/*
 * Checks that directionsUrl puts finite, in-range numbers into the link with latitude first, and
 * gives null for a missing, text, non-finite or out-of-range coordinate.
 */
import { directionsUrl } from './directions';

describe('directionsUrl', () => {
  it.each([
    [29.37, 47.98, 'http://127.0.0.1:4000/maps/dir/?api=1&destination=29.37,47.98&travelmode=driving'],
    [-33.5, -70.25, 'http://127.0.0.1:4000/maps/dir/?api=1&destination=-33.5,-70.25&travelmode=driving'],
    [undefined, 47.98, null],
    ['29.37', '47.98', null],
    [NaN, 1, null],
    [1, Infinity, null],
    [91, 0, null],
    [0, 181, null],
  ])('(%p, %p) → %p', (lat, lng, want) => {
    expect(directionsUrl(lat, lng)).toBe(want);
  });
});
