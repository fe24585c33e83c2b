/*
 * Checks classifyAnswer against a table of statuses and missing answers, with rows at the edges of
 * its ranges: 299 is still "ok", 304 is already "refused".
 */
import { classifyAnswer, type AnswerClass, type ServerAnswer } from './answer';

describe('classifyAnswer', () => {
  // 429 stands with the 5xx rows, apart from the other 4xx statuses listed here.
  it.each<[ServerAnswer, AnswerClass]>([
    [{ status: 200 }, 'ok'],
    [{ status: 204 }, 'ok'],
    [{ status: 299 }, 'ok'],
    [{ status: 304 }, 'refused'],
    [{ status: 400 }, 'refused'],
    [{ status: 401 }, 'auth_dead'],
    [{ status: 403 }, 'forbidden'],
    [{ status: 404 }, 'refused'],
    [{ status: 422 }, 'refused'],
    [{ status: 426 }, 'update_required'],
    [{ status: 429 }, 'unavailable'],
    [{ status: 500 }, 'unavailable'],
    [{ status: 503 }, 'unavailable'],
    [{ none: 'no_connection' }, 'no_connection'],
    [{ none: 'timeout' }, 'timeout'],
  ])('%j is %s', (answer, kind) => {
    expect(classifyAnswer(answer)).toBe(kind);
  });
});
