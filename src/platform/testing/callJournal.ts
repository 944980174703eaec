/**
 * The calls that the fakes of the location and permission services received, in order, shared between
 * them so that a test sees the whole sequence; it also counts calls made while another was unanswered.
 */
export interface CallJournal {
  readonly calls: string[];
  /** Calls that came while an earlier one had not been answered yet. */
  readonly overlapping: string[];
  /** Records the call and answers it on a later turn of the event loop, like a platform call. */
  answer<T>(call: string, produce: () => T | Error): Promise<T>;
}

export function createCallJournal(): CallJournal {
  const calls: string[] = [];
  const overlapping: string[] = [];
  let unanswered = 0;
  return {
    calls,
    overlapping,
    async answer<T>(call: string, produce: () => T | Error): Promise<T> {
      calls.push(call);
      if (unanswered > 0) overlapping.push(call);
      unanswered += 1;
      try {
        await Promise.resolve();
        const result = produce();
        if (result instanceof Error) throw result;
        return result;
      } finally {
        unanswered -= 1;
      }
    },
  };
}

/** The next scripted answer: entries are used in order, the last one for every later call. */
export function nextAnswer<T>(script: T[], what: string): T {
  const answer = script.length > 1 ? script.shift() : script[0];
  if (answer === undefined) throw new Error(`no scripted answer for ${what}`);
  return answer;
}
