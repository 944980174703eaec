/**
 * The receiver of the fleet benchmarks, in a process of its own as a club's server is: the fleet keeps
 * the benchmark's own event loop busy. `node --import tsx fleetReceiver.ts DB [MAX_CONNECTIONS]` prints
 * its base URL on one line and runs until its standard input ends.
 */
import { startReceiver } from '../tools/receiver/server';

async function serve(): Promise<void> {
  const maxConnections = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
  const receiver = await startReceiver({
    port: 0,
    db: process.argv[2] ?? 'fleet-bench.db',
    log: () => {},
    maxConnections,
  });
  process.stdout.write(`${receiver.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void receiver.close());
}

void serve();
