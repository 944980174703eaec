/**
 * The receiver under siege: a real-rate fleet of 200 boats (one report every 5 s each, a fresh
 * connection per report, the app's 20 s limit) against each hostile load of bench/siegeLoads.ts in
 * turn, with the connection limit at 960 (what an open-file limit of 1,024 gives), on a 3-hour race of
 * 432,000 reports. For each load it prints the fleet's failed reports and its slowest answer, against
 * the goal: 0 failed and the slowest within 1 s. A failed report is a boat's position lost to a
 * stranger: the benchmark then ends non-zero. `SIEGE_LOADS=TEXT npm run bench -- receiverSiege` runs
 * only the loads whose name holds TEXT. The receiver, the fleet and the loads each run in a process of their own.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fillDatabase } from '../tools/receiver/testing/filledDatabase';
import { HOSTILE_ROWS } from './siegeLoads';
import { startReceiverProcess } from './receiverProcess';

const CONNECTION_LIMIT = 960;
const FLEET_BOATS = 200;
const FLEET_SECONDS = 15;
const RACE_BOATS = 200;
/** Three hours at one report every 5 s. */
const RACE_POINTS = 2160;
const GOAL_SLOWEST_MS = 1000;

interface FleetRun {
  sent: number;
  failed: number;
  slowestMs: number;
  failures: string[];
}

function runFleet(url: string, seconds: number): Promise<FleetRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'siegeFleet.ts'), url, String(FLEET_BOATS), String(seconds)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as FleetRun) : reject(new Error(`fleet: ${code}`)),
    );
  });
}

function line(name: string, run: FleetRun, note: string): boolean {
  const met = run.failed === 0 && run.slowestMs <= GOAL_SLOWEST_MS;
  console.log(
    `  ${name}\n    fleet: ${run.sent} reports, failed ${run.failed}, slowest ${run.slowestMs.toFixed(0)} ms: ${met ? 'meets' : 'MISSES'} the goal` +
      `${run.failures.length > 0 ? ` (${run.failures.join(' | ')})` : ''}\n    load: ${note}`,
  );
  return met;
}

async function main(): Promise<void> {
  const filter = process.env.SIEGE_LOADS ?? '';
  const rows = HOSTILE_ROWS.filter((row) => row.name.includes(filter));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-siege-'));
  let failed = 0;
  let missed = 0;
  try {
    const race = path.join(folder, 'race.db');
    fillDatabase(race, RACE_BOATS, RACE_POINTS, 'RACE');
    console.log(
      `A fleet of ${FLEET_BOATS} boats for ${FLEET_SECONDS} s against each load; connection limit ${CONNECTION_LIMIT};` +
        ` a race of ${(RACE_BOATS * RACE_POINTS).toLocaleString('en')} reports stored. Goal: 0 failed, slowest <= ${GOAL_SLOWEST_MS} ms.`,
    );
    const rounds: [string, (port: number) => ReturnType<(typeof HOSTILE_ROWS)[number]['start']> | undefined][] = [
      ['no load', () => undefined],
      ...rows.map((row) => [`${row.name} [${row.bound}]`, row.start] as [string, typeof row.start]),
    ];
    for (const [index, [name, start]] of rounds.entries()) {
      if (index === 0 && filter !== '') continue;
      const db = path.join(folder, `row-${index}.db`);
      fs.copyFileSync(race, db);
      const receiver = await startReceiverProcess(db, CONNECTION_LIMIT);
      const load = start(receiver.port);
      try {
        await load?.ready;
        const run = await runFleet(receiver.url, FLEET_SECONDS);
        if (run.failed > 0) failed += 1;
        if (!line(name, run, load?.note() ?? '-')) missed += 1;
      } finally {
        load?.stop();
        await receiver.close();
        fs.rmSync(db, { force: true });
      }
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  console.log(missed === 0 ? '\nEvery load: goal met.' : `\n${missed} load(s) MISS the goal.`);
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
