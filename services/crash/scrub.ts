// What a crash report must never carry: the session token, passwords and phone numbers (the
// courier's and the customers'). Applied to every text and every field of a report.

const FILTERED = '[Filtered]';

// Fields whose whole value goes, whatever it looks like.
const SECRET_FIELD = /token|password|passwd|secret|authori[sz]ation|cookie|phone|mobile|otp/i;

// Order matters: numbers and whole tokens first, then what follows a scheme or a field name.
const PATTERNS: [RegExp, string | ((...groups: string[]) => string)][] = [
  // A JSON Web Token anywhere.
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, FILTERED],
  // Phone numbers: an international number, eight digits or more in a row, or Kuwait's 4+4.
  [/\+\d[\d\s-]{6,}\d/g, FILTERED],
  [/\b\d{8,}\b/g, FILTERED],
  [/\b\d{4}[\s-]\d{4}\b/g, FILTERED],
  // "Bearer abc…", "Token abc…"
  [/\b(Bearer|Token)\s+(?!\[Filtered\])[\w.~+/=-]+/gi, (_m, scheme) => `${scheme} ${FILTERED}`],
  // token=…, "password": "…", phone: …
  [
    /((?:access_?|refresh_?|session_?|fcm_?|push_?)?(?:token|password|passwd|secret|phone)["']?\s*[:=]\s*["']?)(?!\[Filtered\])[^"'\s&,;}]+/gi,
    (_m, key) => `${key}${FILTERED}`,
  ],
];

export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement as string);
  return out;
}

// Reports are plain data a few levels deep; a breadcrumb can carry live objects (an error, a
// component's props) whose graphs have no end worth walking.
const MAX_DEPTH = 8;

/**
 * A copy of `value` with every secret field emptied and every text scrubbed. Plain objects and
 * arrays are copied; any other object goes as its scrubbed text (an error as its name and message).
 */
export function scrub<T>(value: T): T {
  return walk(value, 0) as T;
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function walk(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[Truncated]';
  if (Array.isArray(value)) return value.map((item) => walk(item, depth + 1));
  if (value instanceof Error) return scrubText(`${value.name}: ${value.message}`);
  if (!isPlain(value)) return scrubText(Object.prototype.toString.call(value));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] =
      SECRET_FIELD.test(key) && item !== null && item !== undefined ? FILTERED : walk(item, depth + 1);
  }
  return copy;
}
