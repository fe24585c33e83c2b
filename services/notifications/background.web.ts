// The browser has no background push (platform/push.web.ts): nothing to register before the
// router, and the handlers' code stays out of the first load.
export {};
