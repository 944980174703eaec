/** Starts the receiver benchmark's senders (receiverLoad.ts) in a child process and reads their figures. */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

export interface Load {
  sent: number;
  failed: number;
  ms: number;
}

export interface LoadPlan {
  count: number;
  seconds: number;
  senders: number;
  /** The first report's time stamp: each run uses its own range, so that no report is a duplicate. */
  firstStamp: number;
}

/** Asynchronously, as the server measured may answer in this very process. */
export function runReceiverLoad(url: string, plan: LoadPlan): Promise<Load> {
  const args = [url, plan.count, plan.seconds, plan.senders, plan.firstStamp].map(String);
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'receiverLoad.ts'), ...args],
      { encoding: 'utf8' },
      (error, out) => (error ? reject(error) : resolve(JSON.parse(out) as Load)),
    );
  });
}

/** Reports per second of a load. */
export function loadRate(load: Load): number {
  return (load.sent / load.ms) * 1000;
}
