/** One browser test: a name and what it does, failing by throwing. */
export interface E2eCase<Env> {
  readonly name: string;
  run(env: Env): Promise<void>;
}

export interface RunOutcome {
  readonly passed: number;
  readonly failed: number;
}

/**
 * Runs the cases one after the other, each within its time limit, and prints one line per case and
 * the closing count. The cases share one browser and one receiver, so they never run side by side.
 */
export async function runCases<Env>(
  cases: readonly E2eCase<Env>[],
  env: Env,
  options: { timeoutMs: number; afterEach?: (name: string, failed: boolean) => Promise<void> },
): Promise<RunOutcome> {
  let passed = 0;
  let failed = 0;
  for (const c of cases) {
    const started = Date.now();
    let failure: unknown;
    try {
      await withTimeout(c.run(env), options.timeoutMs, c.name);
    } catch (error) {
      failure = error;
    }
    await options.afterEach?.(c.name, failure !== undefined);
    const ms = Date.now() - started;
    if (failure === undefined) {
      passed += 1;
      console.log(`ok   ${c.name} (${ms} ms)`);
    } else {
      failed += 1;
      console.log(`FAIL ${c.name} (${ms} ms)`);
      console.log(indent(failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)));
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}

async function withTimeout(work: Promise<void>, ms: number, name: string): Promise<void> {
  // A case that times out may still be running; it ends with its page, which the runner closes next.
  work.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" took longer than ${ms / 1000} s`)), ms);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `     ${line}`)
    .join('\n');
}
