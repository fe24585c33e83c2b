/* eslint-disable @typescript-eslint/no-require-imports -- the polyfill ships no types */
// On the phone, requests go through React Native's own networking (XMLHttpRequest), as they did
// before: the global fetch Expo installs cannot send a form's file parts given by uri (the
// registration's pictures).
export const httpFetch: typeof fetch = require('whatwg-fetch').fetch;
