import type axios from 'axios';

// A chunk of its own, fetched with the first request (or its preload) after the first screen.
export function loadAxios(): Promise<typeof axios> {
  return import('axios').then((m) => m.default);
}
