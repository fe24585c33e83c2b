/*
 * Runs a mixed list of steps (pending, throwing, rejecting, with cleanup) that write to one event
 * list, whose order then shows how the sequence treated them.
 */
import { runStartupSequence } from './sequence';

describe('start-up sequence', () => {
  it('starts every step in order without waiting, survives failures, and cleans up in reverse', async () => {
    const events: string[] = [];
    let release!: () => void;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = runStartupSequence([
      {
        name: 'slow',
        // Stays pending until release is called, so later events prove that nothing waited for it.
        run: () =>
          new Promise<void>((r) => {
            events.push('slow started');
            release = r;
          }),
      },
      {
        name: 'throws',
        run: () => {
          events.push('throws started');
          throw new Error('boom');
        },
      },
      { name: 'rejects', run: async () => Promise.reject(new Error('nope')) },
      {
        name: 'with cleanup',
        run: () => {
          events.push('cleanup step started');
          return () => events.push('cleanup A');
        },
      },
      { name: 'second cleanup', run: () => () => events.push('cleanup B') },
    ]);
    expect(events).toEqual(['slow started', 'throws started', 'cleanup step started']);
    release();
    // Lets the rejection's catch handler run before the warnings are checked.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(events.slice(3)).toEqual(['cleanup B', 'cleanup A']);
    // The throw is logged during the loop and the rejection afterwards, hence this order.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[startup] throws failed', '[startup] rejects failed']);
    warn.mockRestore();
  });
});
