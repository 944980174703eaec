/**
 * The one way every tool of the project reads its command line (the receiver, the demo, the simulator,
 * the race, the tracks, the benchmarks, the browser tests): options from a table, `--help` anywhere, and
 * every fault of the line as one short sentence that the tool prints after its name, ending with the
 * hint to --help.
 */
import { parseArgs } from 'node:util';

export interface OptionRow {
  readonly type: 'string' | 'boolean';
  readonly multiple?: boolean;
  /** The value's name in the usage: `--port N`. */
  readonly value?: string;
  /** What the option does, for the usage. */
  readonly help: string;
  /**
   * A number: a value that begins with a minus sign is its value (`--stale-after -5`), refused then by the
   * option's own check, where Node would take it for a forgotten value.
   */
  readonly number?: boolean;
}

export type OptionTable = Readonly<Record<string, OptionRow>>;

/** A command line that cannot run: the message is what is wrong, in one line, naming the option. */
export class CommandLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandLineError';
  }
}

/** The one line a tool prints for a command line that cannot run. */
export function commandLineFailure(tool: string, error: CommandLineError): string {
  return `${tool}: ${error.message} (--help shows the options)`;
}

/** `--help` or `-h` before any `--`, whatever else the line holds. */
export function wantsHelp(args: readonly string[]): boolean {
  const end = args.indexOf('--');
  return (end === -1 ? args : args.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

/** The options of TABLE read from ARGS; throws a CommandLineError on an unknown option or a value missing. */
export function readCommandLine<T extends OptionTable>(
  args: readonly string[],
  table: T,
  { positionals = false }: { positionals?: boolean } = {},
) {
  try {
    return parseArgs({
      args: negativeNumbersJoined(args, table),
      options: table,
      strict: true as const,
      allowPositionals: positionals,
    });
  } catch (failure) {
    throw new CommandLineError(parseFailureText(failure));
  }
}

/** `--speed -1` as `--speed=-1`, for the options that take a number. */
function negativeNumbersJoined(args: readonly string[], table: OptionTable): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    const next = args[i + 1];
    if (arg === '--') {
      joined.push(...args.slice(i));
      break;
    }
    const row = arg.startsWith('--') ? table[arg.slice(2)] : undefined;
    if (row?.number === true && next !== undefined && /^-[\d.]/.test(next)) {
      joined.push(`${arg}=${next}`);
      i += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** Node's messages run over several lines and quote in their own way: one short line instead. */
function parseFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  const code = (failure as { code?: unknown } | null)?.code;
  const quoted = /'([^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option ${quoted}`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return `unexpected argument "${quoted}"`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    if (/ambiguous/.test(message))
      return `${quoted} needs a value; one that begins with a dash goes as ${quoted}=VALUE`;
    if (/does not take an argument/.test(message)) return `${quoted} takes no value`;
    if (/argument missing/.test(message)) return `${quoted} needs a value`;
  }
  return message.replace(/\s*\n\s*/g, ' ');
}
