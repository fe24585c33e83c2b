/** @jest-environment jsdom */
import { I18nManager } from 'react-native';

import {
  allowRTL,
  forceRTL,
  isLayoutRTL,
  restoreLayoutDirection,
  setDocumentLanguage,
} from './direction.web';

// The web build takes the browser's own file; Jest would pick the phone's.
jest.mock('./deviceLocale', () => jest.requireActual('./deviceLocale.web'));

/** The browser's preferred languages, as `navigator` reports them. */
function browserLanguages(languages: string[], language = languages[0] ?? '') {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

beforeEach(() => {
  window.localStorage.clear();
  document.documentElement.removeAttribute('dir');
  browserLanguages(['en-US']);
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
    // allow, force, browser language → page direction
    [null, null, 'en-US', 'ltr'],
    [null, null, 'ar-KW', 'rtl'],
    [true, false, 'ar-KW', 'rtl'],
    [false, false, 'ar-KW', 'ltr'],
    [false, true, 'en-US', 'rtl'],
    [true, false, 'en-US', 'ltr'],
  ])('allow %p, force %p with the browser in %p lay the page out %p', (allow, force, language, dir) => {
    browserLanguages([language]);
    if (allow !== null) allowRTL(allow);
    if (force !== null) forceRTL(force);
    restoreLayoutDirection();
    expect(document.documentElement.dir).toBe(dir);
    expect(I18nManager.getConstants().isRTL).toBe(dir === 'rtl');
  });

  it.each([
    // preferred languages, navigator.language → page direction
    [['he-IL', 'en-US'], 'he-IL', 'rtl'],
    [['fa'], 'fa', 'rtl'],
    [['ur-PK'], 'ur-PK', 'rtl'],
    [['en-GB', 'ar-KW'], 'en-GB', 'ltr'], // only the first preference counts
    [['arn-CL'], 'arn-CL', 'ltr'], // Mapuche: a language code that merely starts like Arabic
    [['ar_KW'], 'ar_KW', 'rtl'], // not a well-formed tag
    [[], 'ar', 'rtl'], // no list: the single language
    [[], '', 'ltr'],
  ])('the browser preferring %p (language %p) reads %p', (languages, language, dir) => {
    browserLanguages(languages, language);
    restoreLayoutDirection();
    expect(document.documentElement.dir).toBe(dir);
  });

  it('keeps the document language in step', () => {
    setDocumentLanguage('ar');
    expect(document.documentElement.lang).toBe('ar');
  });
});
