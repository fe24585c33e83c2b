import { createLogger } from '@/platform/log';

const logger = createLogger('startup');

// An Error gives its message; anything else thrown goes out as it is.
function warnFailed(step: StartupStep, error: unknown): void {
  logger.warn(`${step.name} failed`, error instanceof Error ? error.message : error);
}

/**
 * The root layout's start-up work: each subsystem contributes a step, started in list order.
 * No step waits for another; a step may hand back a cleanup that runs when the layout goes away.
 */
export interface StartupStep {
  name: string;
  run: () => void | (() => void) | Promise<unknown>;
}

export function runStartupSequence(steps: readonly StartupStep[]): () => void {
  const cleanups: (() => void)[] = [];
  for (const step of steps) {
    try {
      const result = step.run();
      if (typeof result === 'function') cleanups.push(result);
      else if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).catch((error: unknown) => warnFailed(step, error));
      }
    } catch (error) {
      warnFailed(step, error);
    }
  }
  return () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        cleanup();
      } catch {
        // Going away: nothing useful to do with a failed detach.
      }
    }
  };
}
