import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ReceiverOptions } from '../receiverOptions';
import { startReceiver, type RunningReceiver } from '../server';

export interface TestReceiver extends RunningReceiver {
  /** A temp folder for this receiver; its database is receiver.db in it. */
  readonly folder: string;
  readonly db: string;
  /** The lines it logged. */
  readonly logs: string[];
}

/** A real receiver on 127.0.0.1, any free port, its database in a temp folder removed on close. */
export async function startTestReceiver(options: ReceiverOptions = {}): Promise<TestReceiver> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-receiver-'));
  const db = path.join(folder, 'receiver.db');
  const logs: string[] = [];
  const receiver = await startReceiver({ port: 0, db, log: (line) => logs.push(line), ...options });
  return {
    ...receiver,
    folder,
    db,
    logs,
    close: async () => {
      await receiver.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
