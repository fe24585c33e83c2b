import { createHmac, randomBytes } from 'node:crypto';

/** Header, body and query field names that carry a credential. */
const SECRET = /authorization|cookie|token|secret|password|api[-_]?key|session/i;

/** The most of a request body the record keeps, as JSON text; the rest is cut. */
export const MAX_KEPT_BODY = 4096;
/** Deeper than this a body keeps no values at all: nothing in it is read, so nothing leaks. */
const MAX_DEPTH = 32;

/** A URL with the values of its credential-named query fields replaced by `mark` of them. */
export function redactUrl(url: string, mark: (text: string) => string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A malformed escape: judge the name as sent.
      }
      return SECRET.test(name) && eq >= 0 ? `${rawName}=${mark(pair.slice(eq + 1))}` : pair;
    });
  return `${url.slice(0, q)}?${fields.join('&')}`;
}

/**
 * What the simulator keeps of a credential: a mark keyed by a random key of this process, so the
 * same text gives the same mark (tests can tell sessions apart and check what was sent) and no
 * one who reads the record can get the text back, not even by trying common passwords.
 */
export function createRedactor() {
  const key = randomBytes(32);
  const redacted = (text: string) =>
    `[redacted ${createHmac('sha256', key).update(text).digest('hex').slice(0, 16)}]`;

  function value(v: unknown): unknown {
    return typeof v === 'string' ? redacted(v) : v === undefined || v === null ? v : '[redacted]';
  }

  function body(b: unknown, depth = 0): unknown {
    if (!b || typeof b !== 'object') return b;
    if (depth >= MAX_DEPTH) return '[nested too deep]';
    if (Array.isArray(b)) return b.map((x) => body(x, depth + 1));
    return Object.fromEntries(
      Object.entries(b as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET.test(k) ? value(v) : body(v, depth + 1),
      ]),
    );
  }

  /**
   * A body as the request record keeps it: redacted, and cut to MAX_KEPT_BODY characters of JSON
   * (a string then), so large uploads cannot fill the simulator's memory or its record's answer.
   */
  function kept(b: unknown, contentLength?: string): unknown {
    const size = Number(contentLength);
    // Too big to keep whole: its start is kept without walking every field of it.
    if (Number.isFinite(size) && size > MAX_KEPT_BODY * 64) return `[body of ${size} bytes, not kept]`;
    const clean = body(b);
    const text = typeof clean === 'string' ? clean : JSON.stringify(clean);
    if (text === undefined || text.length <= MAX_KEPT_BODY) return clean;
    return `${text.slice(0, MAX_KEPT_BODY)}… [cut, ${text.length} characters]`;
  }

  function headers(h: Record<string, unknown>): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(h).map(([k, v]) => {
        if (!SECRET.test(k)) return [k, v];
        // The scheme stays: it tells a bearer token from a missing or malformed one.
        const scheme = typeof v === 'string' ? /^(\w+) \S/.exec(v)?.[1] : undefined;
        return [k, scheme ? `${scheme} [redacted]` : '[redacted]'];
      }),
    );
  }

  return { redacted, body, kept, headers, url: (u: string) => redactUrl(u, redacted) };
}
