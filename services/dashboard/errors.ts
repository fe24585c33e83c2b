import { errorText } from '@/platform/log';
import { isAxiosError } from '@/services/api/client';

/**
 * A one-line description of a failure for the log. Never the error object itself: a failed
 * request carries its headers, and with them the session token.
 */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return [error.code, status ? `HTTP ${status}` : undefined, error.message].filter(Boolean).join(' ');
  }
  return errorText(error, { nameWhenEmpty: true });
}
