import { httpFetch } from '@/platform/http';
import { errorText } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { API_URL, APP_VERSION } from '@/services/config';
import { SessionEnded } from '@/services/session/sessionEnded';

import { classifyAnswer, type ServerAnswer } from './answer';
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

export interface ApiResponse<T = unknown> {
  /** The body: parsed JSON, or the text when it is not JSON (an error page), "" when empty. */
  data: T;
  status: number;
  headers: Record<string, string>;
}

/**
 * Failure as callers see it: `response` when the server answered with a failure, `code`
 * "ECONNABORTED" on a timeout, "ERR_NETWORK" when no answer came, "ERR_NOT_JSON" for a successful
 * answer that is not the platform's (an HTML page from a portal or a proxy). Shaped as axios'
 * errors were, so `isAxiosError` and the helpers below read both.
 */
export interface ApiError extends Error {
  isAxiosError: true;
  code?: string;
  response?: ApiResponse<unknown>;
}

/** Whether `error` is a failed call of this client (as axios' own `isAxiosError` checks). */
export function isAxiosError(error: unknown): error is ApiError {
  return typeof error === 'object' && error !== null && (error as ApiError).isAxiosError === true;
}

function apiError(message: string, code: string, response?: ApiResponse<unknown>): ApiError {
  // No request, headers or body on it: a failure is logged, and the request carries the token.
  const error = new Error(message) as ApiError;
  error.name = 'ApiError';
  error.isAxiosError = true;
  error.code = code;
  if (response) error.response = response;
  return error;
}

/** Removes the stored token only while it is still the one the refused request carried. */
async function endSessionOf(carried: string): Promise<void> {
  const stored = await keyValueStore.getItem(TOKEN_KEY);
  // A late 401 of an ended session must not end the one that followed it.
  if (!stored || stored !== carried) return;
  await keyValueStore.removeItem(TOKEN_KEY);
  SessionEnded.mark('request');
}

// As axios writes a query: encoded, with the characters a query may carry as they are.
function encodeParam(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function urlOf(path: string, params?: Record<string, unknown>): string {
  const query = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeParam(k)}=${encodeParam(v instanceof Date ? v.toISOString() : String(v))}`)
    .join('&');
  const url = /^https?:\/\//.test(path) ? path : API_URL + path;
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

function bodyOf(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The platform writes the multipart type itself, with the boundary the parts are split by.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    return body;
  }
  if (typeof body === 'string') return body;
  headers['Content-Type'] ??= 'application/json';
  return JSON.stringify(body);
}

function parse(text: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}

async function send<T>(
  method: string,
  path: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  // Read on every request: sign-in and sign-out take effect on the very next call. A failed read
  // fails the call before anything is sent.
  const token = options.token ?? (await keyValueStore.getItem(TOKEN_KEY));
  const headers: Record<string, string> = {
    Accept: 'application/json, text/plain, */*',
    ...options.headers,
    'x-app-version': APP_VERSION,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers, body: bodyOf(body, headers) };
  const abort = new AbortController();
  init.signal = abort.signal;
  let timedOut = false;
  const timer =
    options.timeout !== undefined && options.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, options.timeout)
      : undefined;

  let status: number;
  let text: string;
  const answerHeaders: Record<string, string> = {};
  try {
    const answer = await httpFetch(urlOf(path, options.params), init);
    status = answer.status;
    answer.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    text = await answer.text();
  } catch {
    if (timedOut) throw apiError(`timeout of ${options.timeout}ms exceeded`, 'ECONNABORTED');
    throw apiError('Network Error', 'ERR_NETWORK');
  } finally {
    clearTimeout(timer);
  }

  const parsed = text === '' ? ({ json: true, value: '' } as const) : parse(text);
  const data = (parsed.json ? parsed.value : text) as T;
  const response: ApiResponse<T> = { data, status, headers: answerHeaders };
  const kind = classifyAnswer({ status });
  if (kind === 'ok') {
    // A page in place of the platform's answer: nothing of it can be read as one.
    if (!parsed.json) throw apiError('The answer is not JSON', 'ERR_NOT_JSON');
    return response;
  }
  if (kind === 'auth_dead') {
    try {
      await endSessionOf(token ?? '');
    } catch {
      // The caller still gets the 401; a stale token is found out again on the next call.
    }
  }
  if (kind === 'update_required') requireUpdate(messageOf(data));
  throw apiError(
    `Request failed with status code ${status}`,
    status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    response,
  );
}

export const ApiClient = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return send<T>('GET', path, undefined, options);
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return send<T>('POST', path, body, options);
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return send<T>('PATCH', path, body, options);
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

/**
 * The answer a failed call of this client met, for `classifyAnswer`; undefined for a failure that
 * is not a call's (a fault in the app). A successful answer that was not the platform's counts as
 * no connection: a portal or a proxy answered, not the server.
 */
export function answerOf(error: unknown): ServerAnswer | undefined {
  if (!isAxiosError(error)) return undefined;
  const status = error.response?.status;
  if (status !== undefined) return { status };
  return { none: error.code === 'ECONNABORTED' ? 'timeout' : 'no_connection' };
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
