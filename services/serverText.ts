/**
 * A value the server sends where the app shows text. Text passes as sent and a finite number as
 * its digits; anything else (an object, a list, a flag, null) gives `fallback`, so that no answer
 * of the server can make a screen throw while it draws.
 */
export function serverText(value: unknown): string | undefined;
export function serverText(value: unknown, fallback: string): string;
export function serverText(value: unknown, fallback?: string): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A copy of `record` whose listed fields hold text or are absent (then the screen's own fallback
 * shows). Other fields pass unchanged.
 */
export function withTextFields<T extends object>(record: T, fields: readonly string[]): T {
  const out = { ...record } as Record<string, unknown>;
  for (const f of fields) {
    if (!(f in out)) continue;
    const text = serverText(out[f]);
    if (text === undefined) delete out[f];
    else out[f] = text;
  }
  return out as T;
}

/** A copy of `record` whose listed fields hold finite numbers or are absent. */
export function withNumberFields<T extends object>(record: T, fields: readonly string[]): T {
  const out = { ...record } as Record<string, unknown>;
  for (const f of fields) {
    const v = out[f];
    if (f in out && !(typeof v === 'number' && Number.isFinite(v))) delete out[f];
  }
  return out as T;
}

/** A nested record, or none when the server sent something else in its place. */
export function recordOrNone<T extends object>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}
