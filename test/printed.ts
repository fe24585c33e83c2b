type Method = 'log' | 'warn' | 'error' | 'info';

/**
 * What the code under test prints through `methods`, one line per call, fresh for each test; the
 * spies go with the test file's `jest.restoreAllMocks()`.
 */
export function capturePrinted(...methods: Method[]): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const method of methods)
      jest
        .spyOn(console, method)
        .mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  });
  return lines;
}
