/*
 * Checks that `lazyStyles` calls its factory on the first property read, not at creation, and
 * serves later reads from that result.
 */
import { lazyStyles } from './lazyStyles';

describe('lazyStyles', () => {
  it('makes the styles when first read, once', () => {
    const make = jest.fn(() => ({ box: { flex: 1 }, text: { fontSize: 12 } }));
    const styles = lazyStyles(make);
    expect(make).not.toHaveBeenCalled();
    expect(styles.box).toEqual({ flex: 1 });
    expect(styles.text).toEqual({ fontSize: 12 });
    expect(make).toHaveBeenCalledTimes(1);
  });
});
