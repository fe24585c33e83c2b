import { errorText } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { API_URL, APP_VERSION } from '@/services/config';
import { SessionEnded } from '@/services/session/sessionEnded';

import { loadAxios } from './loadAxios';
import { requireUpdate } from './updateGate';

import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

export interface RequestOptions {
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Per-request timeout in ms; the client has none of its own. */
  timeout?: number;
  /**
   * Send under this session instead of the stored one: queued work goes out only under the
   * session of the driver who made it.
   */
  token?: string;
}

export type ApiResponse<T = unknown> = AxiosResponse<T>;
/** Failure as callers see it: `response` when the server answered, `code` "ECONNABORTED" on a timeout. */
export type ApiError = AxiosError<unknown>;

/** What axios' own `isAxiosError` checks, without loading axios for it. */
export function isAxiosError(error: unknown): error is ApiError {
  return typeof error === 'object' && error !== null && (error as ApiError).isAxiosError === true;
}

// The session each request went out under, so that its 401 can end that session and no other.
const sentUnder = new WeakMap<object, string>();
type WithSession = { sessionToken?: string };

/** Removes the stored token only while it is still the one the refused request carried. */
async function endSessionOf(config: object | undefined): Promise<void> {
  const carried = config ? sentUnder.get(config) : undefined;
  if (carried === undefined) return;
  const stored = await keyValueStore.getItem(TOKEN_KEY);
  // A late 401 of an ended session must not end the one that followed it.
  if (!stored || stored !== carried) return;
  await keyValueStore.removeItem(TOKEN_KEY);
  SessionEnded.mark('request');
}

/**
 * A success whose body is not JSON at all (a captive portal's sign-in page, a proxy's notice) did
 * not come from the platform: it fails as a call that never reached it, with no response.
 */
function notJson(response: AxiosResponse): ApiError | null {
  const body: unknown = response.data;
  if (typeof body !== 'string' || body.trim() === '') return null;
  return {
    name: 'AxiosError',
    message: 'The answer was not from the platform',
    isAxiosError: true,
    code: 'ERR_NOT_JSON',
    config: response.config,
    toJSON: () => ({ code: 'ERR_NOT_JSON' }),
  } as ApiError;
}

// On the web, axios and its sixty-odd modules come with the first request instead of before the
// first screen, as a chunk of their own. A failed fetch of that chunk is tried again next time.
let pending: Promise<AxiosInstance> | null = null;
function http(): Promise<AxiosInstance> {
  pending ??= loadAxios().then(
    (axios) => {
      // Sessions are bearer tokens, never cookies: no XSRF cookie to read. In a browser the read is
      // an asynchronous cookie-store call that held every request back until the page was idle.
      const client = axios.create({ baseURL: API_URL, withXSRFToken: false });
      client.interceptors.request.use(async (config) => {
        // Read on every request: sign-in and sign-out take effect on the very next call.
        const explicit = (config as WithSession).sessionToken;
        const token = explicit ?? (await keyValueStore.getItem(TOKEN_KEY));
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
        else config.headers.delete('Authorization');
        sentUnder.set(config, token ?? '');
        config.headers.set('x-app-version', APP_VERSION);
        return config;
      });
      client.interceptors.response.use(
        (response) => {
          const refused = notJson(response);
          if (refused) throw refused;
          return response;
        },
        async (error: unknown) => {
          const status = isAxiosError(error) ? error.response?.status : undefined;
          if (status === 401 && isAxiosError(error)) {
            try {
              await endSessionOf(error.config);
            } catch {
              // The caller still gets the 401; a stale token is found out again on the next call.
            }
          }
          if (status === 426 && isAxiosError(error)) {
            requireUpdate(messageOf(error.response?.data));
          }
          throw error;
        },
      );
      return client;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Starts loading the client ahead of the first request. */
export function preloadApiClient(): void {
  http().catch(() => undefined);
}

function toConfig(options?: RequestOptions): AxiosRequestConfig {
  if (!options) return {};
  const config: AxiosRequestConfig & WithSession = {
    params: options.params,
    headers: options.headers,
    timeout: options.timeout,
  };
  if (options.token !== undefined) config.sessionToken = options.token;
  return config;
}

export const ApiClient = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return http().then((client) => client.get<T>(path, toConfig(options)));
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return http().then((client) => client.post<T>(path, body, toConfig(options)));
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return http().then((client) => client.patch<T>(path, body, toConfig(options)));
  },
};

function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const m = (body as { message?: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  return undefined;
}

/** The server's `message` from a failed call, when its error body carries a non-empty one. */
export function serverMessage(error: unknown): string | undefined {
  return isAxiosError(error) ? messageOf(error.response?.data) : undefined;
}

/** The HTTP status of a failed call, or undefined when no answer came. */
export function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/**
 * A one-line description of a failure for the log. Never the error object itself: a failed
 * request carries its headers (the session token) and its body.
 */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return [error.code, status ? `HTTP ${status}` : undefined, error.message].filter(Boolean).join(' ');
  }
  return errorText(error, { nameWhenEmpty: true });
}

/** The payload of a successful answer (`data` inside the body). */
export function payload<T>(response: ApiResponse<unknown>): T | undefined {
  const body = response.data as { data?: T } | null | undefined;
  return body && typeof body === 'object' ? body.data : undefined;
}
