import { globalAgent } from 'node:http';

// Kept-alive connections a test opened end with it. Otherwise the next test's fresh copy of the
// HTTP client (tests reload modules to change the server address) adds its own listeners to the
// same pooled socket, and the sockets outlive the servers they point at.
afterEach(() => {
  globalAgent.destroy();
});
