// The one place that writes to the platform's console. Free of imports, so that modules run under
// plain Node (the soaks) can log too. Lines go out as `[area] message` followed by the details,
// through the console method of the same name; `console` is looked up on each call so that test
// spies see every line.

export type LogMethod = (message: string, ...details: unknown[]) => void;

/** The platform's three levels, and nothing beyond them. */
export interface Logger {
  log: LogMethod;
  warn: LogMethod;
  error: LogMethod;
}

function writer(level: keyof Logger, prefix: string): LogMethod {
  return (message, ...details) => console[level](prefix + message, ...details);
}

/** A logger whose lines carry `[area]`; without an area the lines go out untagged. */
export function createLogger(area?: string): Logger {
  const prefix = area ? `[${area}] ` : '';
  return { log: writer('log', prefix), warn: writer('warn', prefix), error: writer('error', prefix) };
}

/** Untagged lines (the live channel's symbols, and sinks that are handed whole lines). */
export const rootLogger: Logger = createLogger();

/** A `(message, details?)` sink over one method: details go out only when there are any. */
export function lineSink(method: LogMethod): (message: string, details?: unknown) => void {
  return (message, details) => (details === undefined ? method(message) : method(message, details));
}

export interface ErrorTextOptions {
  /** When an `Error` has an empty message, give `String(error)` (its name) instead of "". */
  nameWhenEmpty?: boolean;
}

/**
 * A failure as one line of text: an `Error`'s message, anything else through `String`. Never the
 * error object itself: a failed request carries its headers, and with them the session token.
 */
export function errorText(error: unknown, options: ErrorTextOptions = {}): string {
  if (error instanceof Error && (error.message || !options.nameWhenEmpty)) return error.message;
  return String(error);
}
