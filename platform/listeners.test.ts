/*
 * Runs listener sets from `createListeners` against real subscriptions and checks who is called,
 * in what order, and what reaches the console. Each test builds its own set, so no subscription
 * leaks into the next. The `console.warn` spy is shared: it is installed before each test and
 * restored after, because a listener's throw shows up only as a warning.
 */
import { createListeners } from './listeners';

describe('createListeners', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('calls every listener in the order added, past one that throws, and logs the throw', () => {
    const set = createListeners<[string]>('area');
    const heard: string[] = [];
    set.subscribe((v) => heard.push(`a:${v}`));
    set.subscribe(() => {
      throw new Error('screen bug');
    });
    set.subscribe((v) => heard.push(`b:${v}`));

    // The throw sits between two good listeners, so `b:x` proves that the loop went on after the
    // failure.
    expect(() => set.notify('x')).not.toThrow();
    expect(heard).toEqual(['a:x', 'b:x']);
    expect(warn).toHaveBeenCalledWith('[area] listener error:', 'screen bug');
  });

  it('skips a listener removed during a notify and keeps one added during it for the next', () => {
    const set = createListeners('area');
    const heard: string[] = [];
    let removeThird = () => {};
    set.subscribe(() => {
      heard.push('first');
      removeThird();
      set.subscribe(() => heard.push('late'));
    });
    // Assigned only now because the first listener must call the remover of one added after it;
    // the no-op default keeps the variable callable until then.
    removeThird = set.subscribe(() => heard.push('third'));

    set.notify();
    expect(heard).toEqual(['first']);
    heard.length = 0;
    set.notify();
    // The second round's `first` adds another `late`, but `notify` walks a copy of the set, so
    // only the `late` from round one is heard.
    expect(heard).toEqual(['first', 'late']);
  });

  it.each([
    { unique: false, once: ['f', 'f'], afterOneRemover: ['f'] },
    { unique: true, once: ['f'], afterOneRemover: [] },
  ])('the same function added twice (unique: $unique)', ({ unique, once, afterOneRemover }) => {
    const set = createListeners('area', { unique });
    const heard: string[] = [];
    const f = () => heard.push('f');
    const off1 = set.subscribe(f);
    set.subscribe(f);
    set.notify();
    expect(heard).toEqual(once);

    heard.length = 0;
    off1();
    // A repeated remover must not take the other entry: without `unique` one `f` stays, with it
    // the single shared entry is already gone.
    off1();
    set.notify();
    expect(heard).toEqual(afterOneRemover);
    expect(set.size).toBe(afterOneRemover.length);
  });

  it('calls one listener alone with the same isolation', () => {
    const set = createListeners<[number]>('area');
    const heard: number[] = [];
    set.subscribe((n) => heard.push(n));
    set.call((n) => heard.push(n * 10), 2);
    expect(() =>
      set.call(() => {
        throw new Error('boom');
      }, 3),
    ).not.toThrow();
    // `call` bypasses the set: the subscribed listener would have pushed 2, and only 2 * 10 = 20
    // arrives.
    expect(heard).toEqual([20]);
    expect(warn).toHaveBeenCalledWith('[area] listener error:', 'boom');
  });
});
