// The browser's own fetch, looked up on each call.
export const httpFetch: typeof fetch = (input, init) => fetch(input, init);
