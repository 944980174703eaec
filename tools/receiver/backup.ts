/**
 * `npm run backup -- --db receiver.db --to FILE`: a consistent copy of the reports database, taken while
 * the receiver runs.
 */
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { backupDatabase } from './backupDatabase';

const USAGE = `npm run backup -- --to FILE [--db FILE]
Options:
  --db FILE   the receiver's database (default ./receiver.db); the receiver may be running
  --to FILE   the copy to write; it must not exist yet
  --help      this text`;

function main(): void {
  const args = process.argv.slice(2);
  // Looked for before parsing, because strict parseArgs is told only of `db` and `to` and would
  // reject --help as an unknown option.
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let values: { db?: string; to?: string };
  try {
    ({ values } = parseArgs({ args, options: { db: { type: 'string' }, to: { type: 'string' } }, strict: true }));
    if (values.to === undefined) throw new Error('--to FILE is needed: where to write the copy');
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n--help shows the options`);
    // Exit code 2 marks a mistake in the options, 1 a copy that failed. Leaving here also
    // guarantees that `values.to` is set below.
    process.exit(2);
  }
  // Relative paths are taken from the working directory, and the closing message shows them in
  // full.
  const from = path.resolve(values.db ?? 'receiver.db');
  const result = backupDatabase(from, path.resolve(values.to));
  console.log(`Copied ${from} to ${result.file}: ${result.reports} reports of ${result.boats} boats`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
