/**
 * Runs every benchmark of this folder (`*.bench.ts`) one after the other, each in its own process so
 * that one's heap and JIT state never colour another's figures. `npm run bench -- NAME` runs those whose
 * file name holds NAME; `--list` names them all, each with the first words of its own description.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { optionsUsage } from '../tools/commandLine/optionsUsage';
import { CommandLineError, commandLineFailure, readCommandLine, wantsHelp } from '../tools/commandLine/readCommandLine';

const BENCH_OPTIONS = {
  list: { type: 'boolean', help: 'list the benchmarks, one line each, and run none' },
} as const;

const USAGE = `Usage: npm run bench -- [NAME] [--list]

Runs the benchmarks whose file name holds NAME (every one without it), each in a process of its own.

${optionsUsage(BENCH_OPTIONS)}`;

const SUFFIX = '.bench.ts';
/** A line of the list fits a terminal beside the name. */
const SUMMARY_WIDTH = 96;

/** The first sentence of a benchmark's leading comment: what it measures. */
function summary(file: string): string {
  const text = fs.readFileSync(path.join(__dirname, file), 'utf8');
  const comment = /^\/\*\*([\s\S]*?)\*\//.exec(text)?.[1] ?? '';
  const words = comment
    .split('\n')
    .map((line) => line.replace(/^\s*\*\s?/, '').trim())
    .join(' ')
    .trim();
  const sentence = /^(.+?)(?:[:;.](?:\s|$)|$)/.exec(words)?.[1] ?? '';
  if (sentence.length <= SUMMARY_WIDTH) return sentence;
  // Cut before a comma or a bracket that opens, outside any bracket.
  let cut = 0;
  let depth = 0;
  for (let i = 0; i < SUMMARY_WIDTH; i += 1) {
    if (sentence[i] === '(' && depth === 0 && i > 0) cut = i - 1;
    if (sentence[i] === ',' && depth === 0) cut = i;
    if (sentence[i] === '(') depth += 1;
    if (sentence[i] === ')') depth -= 1;
  }
  return cut > 0 ? sentence.slice(0, cut) : `${sentence.slice(0, SUMMARY_WIDTH - 1)}…`;
}

function listing(benches: readonly string[]): string {
  const names = benches.map((file) => file.slice(0, -SUFFIX.length));
  const width = Math.max(...names.map((name) => name.length)) + 2;
  return names.map((name, i) => `  ${name.padEnd(width)}${summary(benches[i] ?? '')}`).join('\n');
}

function main(args: readonly string[]): number {
  if (wantsHelp(args)) {
    console.log(USAGE);
    return 0;
  }
  let name = '';
  let list = false;
  try {
    const { values, positionals } = readCommandLine(args, BENCH_OPTIONS, { positionals: true });
    if (positionals.length > 1) throw new CommandLineError(`unexpected argument "${positionals[1]}"`);
    name = positionals[0] ?? '';
    list = values.list ?? false;
  } catch (failure) {
    if (!(failure instanceof CommandLineError)) throw failure;
    console.error(commandLineFailure('bench', failure));
    return 2;
  }
  const all = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith(SUFFIX))
    .sort();
  if (list) {
    console.log(listing(all));
    return 0;
  }
  const benches = all.filter((f) => f.includes(name));
  if (benches.length === 0) {
    console.error(`bench: no benchmark's name holds "${name}"; the benchmarks are:\n${listing(all)}`);
    return 1;
  }
  let failed = 0;
  for (const bench of benches) {
    console.log(`\n=== ${bench}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', path.join(__dirname, bench)], {
      stdio: 'inherit',
    });
    if (run.status !== 0) failed += 1;
  }
  return failed === 0 ? 0 : 1;
}

process.exit(main(process.argv.slice(2)));
