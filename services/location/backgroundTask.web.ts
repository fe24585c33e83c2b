// The browser runs no background tasks (platform/taskManager.web.ts): nothing to register before
// the router, and the reporter's code stays out of the first load.
export {};
