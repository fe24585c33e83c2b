// Runs before the Expo preset replaces `fetch` with its native-module stand-in: keep Node's own,
// so service tests in the node environment reach real local servers.
globalThis.__nodeFetch = globalThis.fetch;
