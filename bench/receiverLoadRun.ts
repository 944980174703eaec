/** Starts the receiver benchmark's senders (receiverLoad.ts) in child processes and reads their figures. */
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
  /** Sender processes, the senders and the reports shared among them; one unless given. */
  processes?: number;
}

/**
 * Asynchronously, as the server measured may answer in this very process. With several processes the
 * load's time is the slowest one's: they start together and the rate is what the server took from all.
 */
export async function runReceiverLoad(url: string, plan: LoadPlan): Promise<Load> {
  const processes = plan.processes ?? 1;
  const share = Math.ceil(plan.count / processes);
  // Time for every process to load its modules first.
  const startAt = processes > 1 ? Date.now() + 400 * processes + 1000 : 0;
  const loads = await Promise.all(
    Array.from({ length: processes }, (_, p) =>
      runOne(url, {
        count: Math.min(share, plan.count - p * share),
        seconds: plan.seconds,
        senders: Math.max(1, Math.round(plan.senders / processes)),
        firstStamp: plan.firstStamp + p * share,
        startAt,
      }),
    ),
  );
  return {
    sent: loads.reduce((sum, l) => sum + l.sent, 0),
    failed: loads.reduce((sum, l) => sum + l.failed, 0),
    ms: Math.max(...loads.map((l) => l.ms)),
  };
}

function runOne(url: string, plan: Omit<LoadPlan, 'processes'> & { startAt: number }): Promise<Load> {
  const args = [url, plan.count, plan.seconds, plan.senders, plan.firstStamp, plan.startAt].map(String);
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
