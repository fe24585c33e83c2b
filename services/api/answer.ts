// What a server answer means, in one place for the API client and the location reporter. Free of
// imports: the reporter runs in a headless task (and the soaks under plain Node) without the client.

/**
 * - "ok": a 2xx;
 * - "auth_dead": the server no longer accepts the session (401);
 * - "forbidden": the session may not make this call (403); the reporter, whose only call is its
 *   own position, takes it as a dead session, the API client as a refusal;
 * - "update_required": this app version is refused (426);
 * - "unavailable": the server cannot take it now (429, 5xx): the same call later may pass;
 * - "refused": any other answer; the same call again would be refused again;
 * - "no_connection": no answer came, or one that is not the platform's (a portal's page);
 * - "timeout": no answer came in the time the caller allowed.
 */
export type AnswerClass =
  | 'ok'
  | 'auth_dead'
  | 'forbidden'
  | 'update_required'
  | 'unavailable'
  | 'refused'
  | 'no_connection'
  | 'timeout';

/** An answer as a caller saw it: the status that came, or why none came. */
export type ServerAnswer = { status: number } | { none: 'timeout' | 'no_connection' };

export function classifyAnswer(answer: ServerAnswer): AnswerClass {
  if ('none' in answer) return answer.none;
  const { status } = answer;
  if (status >= 200 && status <= 299) return 'ok';
  if (status === 401) return 'auth_dead';
  if (status === 403) return 'forbidden';
  if (status === 426) return 'update_required';
  if (status === 429 || status >= 500) return 'unavailable';
  return 'refused';
}
