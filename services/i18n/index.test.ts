/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded fresh per test, as at process start */
import type { DisputeReason } from '@/services/orders/actions';

import { ar } from './catalogue/ar';

import type { Catalogue, TranslateValues, TranslationKey } from './index';

// The layout switch and the device language are platform state; these fakes hold them per test.
const mockPlatform = { rtl: false, tag: 'en-GB' as string | null, tagFails: false, calls: [] as string[] };

// Jest lifts these mocks above the constant they use, which works because mockPlatform is read
// only when a fake is called. Its state also outlives a module reset, while the jest.fn fakes are
// made anew. The shared calls list keeps the order of calls across the different functions.
jest.mock('@/platform/direction', () => ({
  isLayoutRTL: jest.fn(() => mockPlatform.rtl),
  allowRTL: jest.fn((allow: boolean) => mockPlatform.calls.push(`allowRTL(${allow})`)),
  forceRTL: jest.fn((force: boolean) => mockPlatform.calls.push(`forceRTL(${force})`)),
  restoreLayoutDirection: jest.fn(),
  setDocumentLanguage: jest.fn((locale: string) => mockPlatform.calls.push(`lang(${locale})`)),
}));
jest.mock('@/platform/deviceLocale', () => ({
  deviceLanguageTag: () => {
    // The module under test asks for the tag while it loads, so this flag has to be set before
    // load().
    if (mockPlatform.tagFails) throw new Error('no locales');
    return mockPlatform.tag;
  },
}));

type I18nModule = typeof import('./index');

type StorageModule = typeof import('@/platform/storage');

/** A key the type check would refuse, to reach the fallbacks for texts the catalogue lacks. */
const outsideCatalogue = (key: string) => key as TranslationKey;

/** Loads the module fresh, as at process start, on a phone with this language and layout. */
function load(
  deviceTag: string | null,
  layoutRTL = false,
): { i18n: I18nModule; store: StorageModule['keyValueStore'] } {
  // Language and layout are set before the require, since the module picks its first locale as it
  // loads.
  mockPlatform.tag = deviceTag;
  mockPlatform.rtl = layoutRTL;
  // Emptying the registry makes the next require run the module's top level again, with a new
  // translator and no listeners left from an earlier test.
  jest.resetModules();
  const i18n = require('./index') as I18nModule;
  // Required after the reset, from the same registry, so this is the very store the module uses
  // and a spy on it reaches the module's calls.
  const store = (require('@/platform/storage') as StorageModule).keyValueStore;
  // Loading already notes a document language; dropping it lets a test see only what its own calls
  // caused.
  mockPlatform.calls = [];
  return { i18n, store };
}

/** Direction calls only (the document language is noted separately). */
const directionCalls = () => mockPlatform.calls.filter((c) => !c.startsWith('lang('));

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the expected warnings and records them for the tests that check them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('initial locale', () => {
  it.each([
    ['ar-KW', 'ar'],
    ['AR', 'ar'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('device tag %p gives %p', (tag, expected) => {
    const { i18n } = load(tag);
    expect(i18n.getLocale()).toBe(expected);
    // The layout is left to right in all these rows, so this also shows that isRTL follows the
    // locale.
    expect(i18n.isRTL()).toBe(expected === 'ar');
  });

  it('falls back to English when the device locale cannot be read', () => {
    // The device tag is Arabic, so only the failed read can explain English. The flag would stay
    // set for later tests, hence the reset in finally.
    mockPlatform.tagFails = true;
    try {
      expect(load('ar').i18n.getLocale()).toBe('en');
    } finally {
      mockPlatform.tagFails = false;
    }
  });
});

describe('t', () => {
  // In the first row `count` merely fills a placeholder: that entry is a plain text, so no plural
  // form is chosen.
  it.each<[TranslationKey, TranslateValues | undefined, string]>([
    ['dashboard.active_count', { count: 3 }, '3 active'],
    ['update_required.current', { version: '1.0.0' }, 'You have version 1.0.0 installed'],
    ['batch.done_stops', { done: 2, total: 5 }, '2 of 5 done'],
    ['orders.reasons.accident', undefined, 'Accident'],
    ['common.loading', undefined, 'Loading…'],
  ])('%s with %p gives %p', (key, values, expected) => {
    expect(load('en').i18n.t(key, values)).toBe(expected);
  });

  it('fills both placeholder forms in Arabic', () => {
    const { i18n } = load('ar');
    expect(i18n.t('orders.cod_confirm', { amount: '3.500' })).toBe('حصّلت 3.500 د.ك');
    expect(i18n.t('new_order_alert.order', { orderNumber: 'VK-1042' })).toBe('الطلب VK-1042');
  });

  it('shows the English text for a key the Arabic texts lack', () => {
    const { i18n } = load('ar');
    // Stored under English only, so the lookup goes through "ar" without a hit before it reaches
    // the default locale.
    i18n.i18n.store({ en: { probe: { only_english: 'Only in English %{n}' } } });
    expect(i18n.t(outsideCatalogue('probe.only_english'), { n: 1 })).toBe('Only in English 1');
    expect(i18n.t('common.ok')).toBe('حسناً');
  });

  // The last three keys fail in different ways: a namespace is an object and no `count` picks a
  // form from it, "constructor" is inherited rather than an own key, and "common.ok" is a text
  // with nothing beneath it. The default text has its placeholders filled like any other.
  it.each([
    ['no.such_key', undefined, 'no.such_key'],
    ['common.nope', { defaultValue: 'Fallback %{n}', n: 2 }, 'Fallback 2'],
    ['orders.reasons', undefined, 'orders.reasons'],
    ['common.constructor', undefined, 'common.constructor'],
    ['common.ok.deeper', undefined, 'common.ok.deeper'],
  ])('a missing key %p with %p gives %p', (key, values, expected) => {
    expect(load('en').i18n.t(outsideCatalogue(key), values)).toBe(expected);
  });

  // This test works twice: the type check fails if a line marked as an expected error turns out to
  // be valid, and the run shows that a refused key still comes back as itself.
  it('takes only keys of the English catalogue, built ones included, and Arabic needs every one', () => {
    const { t } = load('en').i18n;
    // @ts-expect-error a mistyped key
    expect(t('login.sign_inn')).toBe('login.sign_inn');
    // @ts-expect-error a namespace is not a text
    expect(t('orders.reasons')).toBe('orders.reasons');
    const reason: DisputeReason = 'accident';
    expect(t(`orders.reasons.${reason}`)).toBe('Accident');
    // @ts-expect-error a built key under the wrong namespace
    expect(t(`orders.${reason}`)).toBe('orders.accident');

    // Rest destructuring builds a new object, so the imported Arabic catalogue keeps its `ok` for
    // the other tests.
    const { ok: _dropped, ...common } = ar.common;
    // @ts-expect-error the Arabic texts lack common.ok
    const lacking: Catalogue = { ...ar, common };
    expect(lacking.common).not.toHaveProperty('ok');
  });

  it('inserts values as written, without reading placeholders or replacement patterns inside them', () => {
    const { t } = load('en').i18n;
    // One pass fills both placeholders. If `cash` went in first and the text were scanned again,
    // the inserted "%{paid}" would be replaced as well.
    expect(t('batch.split', { cash: '%{paid}', paid: '{{x}}' })).toBe('%{paid} cash · {{x}} paid online');
    // The patterns "$&" and "$'" have a meaning in a replacement string but not in the result of a
    // replacer function, so the address survives unchanged.
    expect(t('new_order_alert.pickup', { address: "Block 3, $1 St. $& $'" })).toBe(
      "Pickup: Block 3, $1 St. $& $'",
    );
  });

  it('leaves out a placeholder that has no value', () => {
    const { t } = load('en').i18n;
    // With no values at all, every placeholder is stripped; the null below takes the other path,
    // through the value lookup. The space before the placeholder stays in both.
    expect(t('ui.greeting')).toBe('Hi ');
    expect(t('ui.greeting', { name: null })).toBe('Hi ');
  });
});

describe('initLocale', () => {
  // Only exactly "en" or "ar" counts as a stored choice: "fr", "", "AR" and " ar" leave the device
  // language in place and announce nothing. The direction is touched only when the layout
  // disagrees with the resulting locale, so stored "en" on a right-to-left layout needs a reload,
  // and on a left-to-right one it does not.
  it.each([
    // device, stored, layout RTL → locale, needsReload, direction calls, announced
    ['ar-KW', null, false, 'ar', true, ['allowRTL(true)', 'forceRTL(true)'], []],
    ['ar-KW', 'en', true, 'en', true, ['allowRTL(false)', 'forceRTL(false)'], ['en']],
    ['ar-KW', 'en', false, 'en', false, [], ['en']],
    ['en-GB', 'ar', true, 'ar', false, [], ['ar']],
    ['en-GB', 'ar', false, 'ar', true, ['allowRTL(true)', 'forceRTL(true)'], ['ar']],
    ['ar-KW', 'fr', true, 'ar', false, [], []],
    ['en-GB', '', false, 'en', false, [], []],
    ['en-GB', 'AR', false, 'en', false, [], []],
    ['en-GB', ' ar', false, 'en', false, [], []],
  ])(
    'device %p, stored %p, layout RTL %p → %p, needsReload %p',
    async (device, stored, layoutRTL, locale, needsReload, calls, announced) => {
      const { i18n, store } = load(device, layoutRTL);
      // The key is spelled out here, so renaming it in the code fails this test instead of losing
      // choices already stored on phones.
      if (stored !== null) await store.setItem('driver_locale', stored);
      const heard: string[] = [];
      i18n.subscribeToLocale((l) => heard.push(l));
      // Spied on only after the seeding above, which would otherwise count as a write.
      const write = jest.spyOn(store, 'setItem');

      await expect(i18n.initLocale()).resolves.toEqual({ locale, needsReload });
      expect(i18n.getLocale()).toBe(locale);
      expect(directionCalls()).toEqual(calls);
      expect(heard).toEqual(announced);
      // Restoring never writes the choice.
      expect(write).not.toHaveBeenCalled();
    },
  );

  it('keeps the device locale and still corrects the direction when the store cannot be read', async () => {
    const { i18n, store } = load('ar-KW', false);
    const failure = new Error('storage unavailable');
    // Reading the store and correcting the direction are guarded separately, so a rejected read
    // must not skip the second step.
    jest.spyOn(store, 'getItem').mockRejectedValue(failure);

    await expect(i18n.initLocale()).resolves.toEqual({ locale: 'ar', needsReload: true });
    expect(warn).toHaveBeenCalledWith('[i18n] initLocale error:', failure);
    expect(directionCalls()).toEqual(['allowRTL(true)', 'forceRTL(true)']);
  });

  it('reports no failure when the direction switch throws', async () => {
    const { i18n } = load('ar-KW', false);
    // Fetched after load(), because the reset gives the module a new mock and an earlier one would
    // not be the one it calls.
    const direction = jest.requireMock('@/platform/direction') as { forceRTL: jest.Mock };
    direction.forceRTL.mockImplementationOnce(() => {
      throw new Error('no switch');
    });
    // `needsReload` is set only after both direction calls succeed, so it stays false although
    // allowRTL had already run.
    await expect(i18n.initLocale()).resolves.toEqual({ locale: 'ar', needsReload: false });
    expect(warn).toHaveBeenCalledWith('[i18n] initLocale error:', expect.any(Error));
  });
});

describe('setLocale', () => {
  // allowRTL runs on every switch, but forceRTL only when the layout in force differs from what
  // the new language needs.
  it.each([
    // layout RTL, code → rtlChanged, direction calls
    [false, 'ar', true, ['allowRTL(true)', 'forceRTL(true)']],
    [true, 'ar', false, ['allowRTL(true)']],
    [true, 'en', true, ['allowRTL(false)', 'forceRTL(false)']],
    [false, 'en', false, ['allowRTL(false)']],
  ] as const)('layout RTL %p, setLocale(%p) → rtlChanged %p', async (layoutRTL, code, rtlChanged, calls) => {
    // The phone starts in the other language, so each row is a real change of locale.
    const { i18n, store } = load(code === 'ar' ? 'en-GB' : 'ar-KW', layoutRTL);
    await expect(i18n.setLocale(code)).resolves.toEqual({ rtlChanged });
    expect(i18n.getLocale()).toBe(code);
    expect(await store.getItem('driver_locale')).toBe(code);
    expect(directionCalls()).toEqual(calls);
    expect(mockPlatform.calls).toContain(`lang(${code})`);
  });

  it('switches the texts and isRTL at once, while the direction helpers wait for the reload', async () => {
    const { i18n } = load('en-GB', false);
    await i18n.setLocale('ar');
    expect(i18n.t('common.cancel')).toBe('إلغاء');
    expect(i18n.isRTL()).toBe(true);
    // The fake forceRTL only records its call and leaves the layout as it was, just as the real
    // layout stays put until a reload. So `dir` still picks its first argument while isRTL is
    // already true.
    expect(i18n.dir('chevron-right', 'chevron-left')).toBe('chevron-right');
    expect(i18n.alignStart()).toBe('left');
  });

  it('applies the locale for this run and announces it when the choice cannot be stored', async () => {
    const { i18n, store } = load('en-GB', false);
    const failure = new Error('disk full');
    // Only the write fails; the direction switch and the announcement come after it and must still
    // happen.
    jest.spyOn(store, 'setItem').mockRejectedValue(failure);
    const heard: string[] = [];
    i18n.subscribeToLocale((l) => heard.push(l));

    await expect(i18n.setLocale('ar')).resolves.toEqual({ rtlChanged: true });
    expect(warn).toHaveBeenCalledWith('[i18n] setLocale persist error:', failure);
    expect(i18n.getLocale()).toBe('ar');
    expect(heard).toEqual(['ar']);
  });
});

describe('locale listeners', () => {
  it('are called in the order added, once each, after the locale changed, past one that throws', async () => {
    const { i18n } = load('en-GB');
    const order: string[] = [];
    // Notes the locale and a text at the moment of the call, which proves that both had switched
    // before the listeners heard of it.
    const first = (l: string) => order.push(`first:${l}:${i18n.getLocale()}:${i18n.t('common.ok')}`);
    const boom = new Error('listener broke');
    i18n.subscribeToLocale(first);
    i18n.subscribeToLocale(() => {
      throw boom;
    });
    // Adding the same function again neither calls it twice nor moves it from its first place.
    i18n.subscribeToLocale(first);
    i18n.subscribeToLocale((l) => order.push(`last:${l}`));

    await expect(i18n.setLocale('ar')).resolves.toEqual({ rtlChanged: true });
    expect(order).toEqual(['first:ar:ar:حسناً', 'last:ar']);
    expect(warn).toHaveBeenCalledWith('[i18n] listener error:', boom.message);
  });

  it('each remover removes only its own listener, including one removed mid-announcement', async () => {
    const { i18n } = load('en-GB');
    const heard: string[] = [];
    // The second listener needs a remover that exists only once the third is added, so it reads
    // this variable when called.
    let removeThird = () => {};
    const removeFirst = i18n.subscribeToLocale(() => heard.push('first'));
    i18n.subscribeToLocale(() => {
      heard.push('second');
      removeThird();
    });
    removeThird = i18n.subscribeToLocale(() => heard.push('third'));

    removeFirst();
    // Removing twice must do nothing more, and in particular must not take out another listener.
    removeFirst();
    await i18n.setLocale('ar');
    await i18n.setLocale('en');
    // The third is removed during the first announcement, before its turn, so it is never heard;
    // the two switches give "second" twice.
    expect(heard).toEqual(['second', 'second']);
  });
});

describe('LocaleObserver', () => {
  it('starts from the current locale and follows every announced change', async () => {
    const { i18n } = load('ar-KW');
    // The renderer must share the freshly loaded React.
    const { act, renderHook } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const { result, unmount } = await renderHook(() => i18n.useLocale());
    expect(result.current).toEqual({ locale: 'ar', rtl: true });

    // act lets the re-render finish before the result is read.
    await act(() => i18n.setLocale('en'));
    expect(result.current).toEqual({ locale: 'en', rtl: false });

    // The pure entry point does no automatic cleanup, so the hook is unmounted by hand.
    await unmount();
  });
});

describe('direction helpers', () => {
  it.each([
    [false, ['b?', 'arrow-back', 'arrow-forward', 'chevron-forward', 'left', 'right']],
    [true, ['b!', 'arrow-forward', 'arrow-back', 'chevron-back', 'right', 'left']],
  ])('with the layout RTL %p, whatever the locale', (layoutRTL, expected) => {
    // The locale is the opposite of the layout, to show the helpers read the layout.
    const { i18n } = load(layoutRTL ? 'en-GB' : 'ar-KW', layoutRTL);
    // The results must stay in the same order as the expected lists above.
    expect([
      i18n.dir('b?', 'b!'),
      i18n.backIcon(),
      i18n.forwardIcon(),
      i18n.chevronNext(),
      i18n.alignStart(),
      i18n.alignEnd(),
    ]).toEqual(expected);
  });
});
