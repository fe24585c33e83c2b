/** @jest-environment jsdom */
import { I18nManager } from 'react-native';

import {
  allowRTL,
  forceRTL,
  isLayoutRTL,
  restoreLayoutDirection,
  setDocumentLanguage,
} from './direction.web';

const mockDevice = { direction: 'ltr' };
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'x', textDirection: mockDevice.direction }],
}));

beforeEach(() => {
  window.localStorage.clear();
  document.documentElement.removeAttribute('dir');
  mockDevice.direction = 'ltr';
});

describe('web layout direction', () => {
  it('shows a forced direction only from the next load, like a reload on the phone', () => {
    restoreLayoutDirection();
    expect(isLayoutRTL()).toBe(false);

    allowRTL(true);
    forceRTL(true);
    expect(isLayoutRTL()).toBe(false);
    expect(document.documentElement.dir).toBe('ltr');

    restoreLayoutDirection();
    expect(document.documentElement.dir).toBe('rtl');
    expect(isLayoutRTL()).toBe(true);
    expect(I18nManager.getConstants().isRTL).toBe(true);
  });

  it.each([
    // allow, force, device direction → page direction
    [null, null, 'ltr', 'ltr'],
    [null, null, 'rtl', 'rtl'],
    [true, false, 'rtl', 'rtl'],
    [false, false, 'rtl', 'ltr'],
    [false, true, 'ltr', 'rtl'],
    [true, false, 'ltr', 'ltr'],
  ])('allow %p, force %p on a %p device lay the page out %p', (allow, force, device, dir) => {
    mockDevice.direction = device;
    if (allow !== null) allowRTL(allow);
    if (force !== null) forceRTL(force);
    restoreLayoutDirection();
    expect(document.documentElement.dir).toBe(dir);
    expect(I18nManager.getConstants().isRTL).toBe(dir === 'rtl');
  });

  it('keeps the document language in step', () => {
    setDocumentLanguage('ar');
    expect(document.documentElement.lang).toBe('ar');
  });
});
