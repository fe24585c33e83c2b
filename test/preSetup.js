// Runs before the Expo preset replaces `fetch` with its native-module stand-in: keep Node's own,
// so service tests in the node environment reach real local servers.
globalThis.__nodeFetch = globalThis.fetch;

// jsdom's `window` cannot be redefined, and React Native's setup redefines it as the global, which
// under jsdom it already is: that one property is left as it stands (test/setup.ts restores this).
if (typeof document !== 'undefined') {
  const defineProperties = Object.defineProperties;
  globalThis.__defineProperties = defineProperties;
  Object.defineProperties = function (target, props) {
    const window = target === globalThis && props && Object.getOwnPropertyDescriptor(globalThis, 'window');
    if (window && !window.configurable && 'window' in props) {
      const { window: _kept, ...rest } = props;
      return defineProperties(target, rest);
    }
    return defineProperties(target, props);
  };
}
