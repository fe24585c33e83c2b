/*
 * Checks the shared tab bar flag: subscribers are called when its value changes, and one that
 * leaves mid-call does not disturb the rest.
 */
import { isTabBarHidden, setTabBarHidden, subscribeTabBarHidden } from './tabBarHidden';

describe('tab bar hidden flag', () => {
  // Both tests use the same module-level flag, so it goes back to shown.
  afterEach(() => setTabBarHidden(false));

  it('starts shown and tells subscribers only about real changes', () => {
    expect(isTabBarHidden()).toBe(false);
    const heard: boolean[] = [];
    const stop = subscribeTabBarHidden((h) => heard.push(h));

    setTabBarHidden(false);
    setTabBarHidden(true);
    setTabBarHidden(true);
    setTabBarHidden(false);
    expect(heard).toEqual([true, false]);

    stop();
    setTabBarHidden(true);
    expect(heard).toEqual([true, false]);
    expect(isTabBarHidden()).toBe(true);
  });

  it('lets a subscriber remove itself while being told, without skipping the others', () => {
    const heard: string[] = [];
    const stopA = subscribeTabBarHidden(() => {
      heard.push('a');
      stopA();
    });
    const stopB = subscribeTabBarHidden(() => heard.push('b'));
    setTabBarHidden(true);
    setTabBarHidden(false);
    // The first subscriber hears one change, the second both, because setTabBarHidden loops over a
    // copy.
    expect(heard).toEqual(['a', 'b', 'b']);
    stopB();
  });
});
