/**
 * The app's debug console in the phone's tests: thousands of lines an hour, none of a passing test's
 * business. They are kept aside while each test runs, and the last of them come with its failure, so
 * that a failing test still shows what the app said. Only `console.log`, the app's own console
 * (platform/shared/logConsole.ts): the libraries' warnings still show.
 */
const LAST_LINES = 200;

/** Call at the top of a test file; wrap each test's body in what it returns. */
export function keepAppConsoleAside(): <A extends unknown[]>(
  body: (...args: A) => Promise<void>,
) => (...args: A) => Promise<void> {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  });
  return (body) =>
    async (...args) => {
      try {
        await body(...args);
      } catch (failure) {
        if (failure instanceof Error) {
          const shown = lines.slice(-LAST_LINES);
          failure.message += `\n\nThe app's console, its last ${shown.length} of ${lines.length} lines:\n${shown.join('\n')}`;
        }
        throw failure;
      }
    };
}
