import axios, { type AxiosError, isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { API_URL, APP_VERSION } from '@/services/config';

import { requireUpdate } from './updateGate';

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

// Sessions are bearer tokens, never cookies: no XSRF cookie to read. In a browser the read is an
// asynchronous cookie-store call that held every request back until the page was idle.
// eslint-disable-next-line import/no-named-as-default-member -- axios' factory lives on the default export
const http = axios.create({ baseURL: API_URL, withXSRFToken: false });

// The session each request went out under, so that its 401 can end that session and no other.
const sentUnder = new WeakMap<object, string>();
type WithSession = { sessionToken?: string };

http.interceptors.request.use(async (config) => {
  // Read on every request: sign-in and sign-out take effect on the very next call.
  const explicit = (config as WithSession).sessionToken;
  const token = explicit ?? (await keyValueStore.getItem(TOKEN_KEY));
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  sentUnder.set(config, token ?? '');
  config.headers.set('x-app-version', APP_VERSION);
  return config;
});

/** Removes the stored token only while it is still the one the refused request carried. */
async function endSessionOf(config: object | undefined): Promise<void> {
  const carried = config ? sentUnder.get(config) : undefined;
  if (carried === undefined) return;
  const stored = await keyValueStore.getItem(TOKEN_KEY);
  // A late 401 of an ended session must not end the one that followed it.
  if (!stored || stored !== carried) return;
  await keyValueStore.removeItem(TOKEN_KEY);
}

http.interceptors.response.use(
  (response) => response,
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
    return http.get<T>(path, toConfig(options));
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return http.post<T>(path, body, toConfig(options));
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return http.patch<T>(path, body, toConfig(options));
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

/** The payload of a successful answer (`data` inside the body). */
export function payload<T>(response: ApiResponse<unknown>): T | undefined {
  const body = response.data as { data?: T } | null | undefined;
  return body && typeof body === 'object' ? body.data : undefined;
}
