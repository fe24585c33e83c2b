import { watchServerCalls } from './apiCalls';
import { startTestServer, type Handler } from './httpServer';

/**
 * Points the app's build settings at `url` (and reports `version`) for every app module loaded
 * from now on. The server address is read when the config module loads, so call it before that.
 */
export function pointAppAt(url: string, version = '1.0.0') {
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version, extra: { apiUrl: url } } },
  }));
}

/** A real HTTP server with the app pointed at it and its calls to it watched. */
export async function startAppServer(handler?: Handler) {
  const server = await startTestServer(handler);
  pointAppAt(server.url);
  return { server, calls: watchServerCalls() };
}

export type ServerCalls = ReturnType<typeof watchServerCalls>;
