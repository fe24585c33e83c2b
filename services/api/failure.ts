import { t, type TranslationKey } from '@/services/i18n';

import { classifyAnswer, type AnswerClass } from './answer';
import { answerOf } from './client';

/**
 * What a failed call means to the courier, whatever screen asked:
 * - "offline": no answer came (no connection, a timeout, an answer that was not the platform's);
 * - "session": the server no longer accepts this session (401);
 * - "update": this app version is refused (426);
 * - "server": the server answered with any other failure, or the call broke in the app.
 */
export type FailureKind = 'offline' | 'server' | 'session' | 'update';

const KIND: Record<AnswerClass, FailureKind> = {
  // A failure after a good answer broke in the app.
  ok: 'server',
  auth_dead: 'session',
  forbidden: 'server',
  update_required: 'update',
  unavailable: 'server',
  refused: 'server',
  no_connection: 'offline',
  timeout: 'offline',
};

export function failureKind(error: unknown): FailureKind {
  const answer = answerOf(error);
  return answer ? KIND[classifyAnswer(answer)] : 'server';
}

const REASON: Record<FailureKind, TranslationKey> = {
  offline: 'failure.offline',
  server: 'failure.server',
  session: 'failure.session',
  update: 'failure.update',
};

/** The sentence saying what went wrong and what to do. */
export function failureReason(kind: FailureKind): string {
  return t(REASON[kind]);
}

/** "Couldn't refresh your orders." followed by why and what to do, for a notice or a list. */
export function failureMessage(lead: TranslationKey, error: unknown): string {
  return failureLine(lead, failureKind(error));
}

/** The same, from a kind kept in a screen's state (drawn in the language of the moment). */
export function failureLine(lead: TranslationKey, kind: FailureKind): string {
  return `${t(lead)} ${failureReason(kind)}`;
}

/** Whether trying the same call again can help: not while the session or the version is refused. */
export function retryHelps(kind: FailureKind): boolean {
  return kind === 'offline' || kind === 'server';
}
