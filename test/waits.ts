/**
 * How long a test waits for a condition before it fails. Only a broken test ever waits this long,
 * so it is set for a machine running several suites and builds at once, not for a quiet one.
 */
export const WAIT_MS = 20_000;
