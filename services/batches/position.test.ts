/*
 * Checks that `takeFix` turns the platform's location answers into a position or null, and that
 * `positionFields` turns that result into request fields. The platform module is replaced by
 * mocks, so each case sets the permission answer first and then the position answer. Refusals,
 * errors, missing coordinates and calls that never settle must all end in null rather than a
 * rejection.
 */
import { getCurrentPosition, getForegroundPermission } from '@/platform/location';

import { FIX_TIMEOUT_MS, positionFields, takeFix } from './position';

jest.mock('@/platform/location', () => ({
  LocationAccuracy: { High: 4 },
  getForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  requestForegroundPermission: jest.fn(),
}));
const permission = getForegroundPermission as jest.Mock;
const position = getCurrentPosition as jest.Mock;
const coords = (c: Record<string, unknown>) => async () => ({ coords: c });

describe('takeFix', () => {
  it.each([
    [
      'a granted permission and a fix',
      { granted: true },
      coords({ latitude: 29.3, longitude: 47.9, accuracy: 12 }),
      { lat: 29.3, lng: 47.9, accuracy: 12 },
    ],
    [
      'a fix without accuracy',
      { granted: true },
      coords({ latitude: 29.3, longitude: 47.9 }),
      { lat: 29.3, lng: 47.9, accuracy: null },
    ],
    ['a fix that fails', { granted: true }, async () => Promise.reject(new Error('timeout')), null],
    ['a fix without coordinates', { granted: true }, coords({}), null],
    ['no permission', { granted: false }, coords({ latitude: 1, longitude: 2 }), null],
  ])('gives %s', async (_what, perm, fix, expected) => {
    permission.mockResolvedValue(perm);
    position.mockImplementation(fix);
    await expect(takeFix()).resolves.toEqual(expected);
  });

  it('never asks for the permission, and asks for a fix at high accuracy only when allowed', async () => {
    const location = jest.requireMock('@/platform/location') as { requestForegroundPermission: jest.Mock };
    permission.mockResolvedValue({ granted: false });
    // Forgets the calls made by the table cases above; without this the check for no position
    // request would count theirs.
    position.mockClear();
    await takeFix();
    expect(position).not.toHaveBeenCalled();
    expect(location.requestForegroundPermission).not.toHaveBeenCalled();
    permission.mockRejectedValue(new Error('no service'));
    await expect(takeFix()).resolves.toBeNull();
    permission.mockResolvedValue({ granted: true });
    position.mockImplementation(coords({ latitude: 1, longitude: 2, accuracy: 3 }));
    await takeFix();
    // 4 is the mock's own `High` value, so this shows the accuracy is taken from the platform's
    // constant.
    expect(position).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it.each([
    ['a permission check', () => permission.mockReturnValue(new Promise(() => undefined))],
    [
      'a fix',
      () => {
        permission.mockResolvedValue({ granted: true });
        position.mockReturnValue(new Promise(() => undefined));
      },
    ],
  ])('gives no position when %s never answers', async (_what, hang) => {
    // The fake clock must be in place before `takeFix` runs, because its timeout is set during
    // that call. Advancing by FIX_TIMEOUT_MS then ends the wait without ten real seconds passing.
    jest.useFakeTimers();
    try {
      hang();
      const fix = takeFix();
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
      await expect(fix).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves every position field out without a fix', () => {
    expect(positionFields(null)).toEqual({});
    // Without a fix the fields are absent, but an unknown accuracy inside a fix still goes out as
    // null.
    expect(positionFields({ lat: 1, lng: 2, accuracy: null })).toEqual({ lat: 1, lng: 2, accuracy: null });
  });
});
