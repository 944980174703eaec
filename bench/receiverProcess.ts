/**
 * The receiver in a process of its own (fleetReceiver.ts), so that the load a benchmark makes never
 * shares its event loop: its URL once it listens, and a close that ends it (killed if it hangs).
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import * as readline from 'node:readline';

export async function startReceiverProcess(
  db: string,
  connectionLimit: number,
): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fleetReceiver.ts'), db, String(connectionLimit)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  const url = String(first.value);
  return {
    url,
    port: Number(new URL(url).port),
    close: async () => {
      child.stdin.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await ended;
      clearTimeout(killer);
    },
  };
}
