import type { StartupStep } from './sequence';

/**
 * The start-up steps in the order the root layout starts them. Each subsystem owns its step's
 * body; this list only fixes the order: locale, notification channel then push token,
 * push handlers, live channel, forced sign-out.
 */
export const STARTUP_STEPS: StartupStep[] = [];
