import { createHmac, randomBytes } from 'node:crypto';

/** Header and body field names that carry a credential. */
const SECRET = /authorization|cookie|token|secret|password|api[-_]?key|session/i;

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
    if (!b || typeof b !== 'object' || depth > 4) return b;
    if (Array.isArray(b)) return b.map((x) => body(x, depth + 1));
    return Object.fromEntries(
      Object.entries(b as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET.test(k) ? value(v) : body(v, depth + 1),
      ]),
    );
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

  return { redacted, body, headers };
}
