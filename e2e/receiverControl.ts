import type { StoredReport } from '../tools/receiver/reportStore';
import { startReceiver, type ReceiverOptions } from '../tools/receiver/server';

/** A report as the receiver's boat API gives it back: as the receiver stored it. */
export type ReceivedReport = StoredReport;

type Running = Awaited<ReturnType<typeof startReceiver>>;

/**
 * The receiver the app under test reports to, on a fixed port (the build's endpoints name it), with a
 * database of its own. It can be stopped and started again on the same port and database, to take the
 * server away from a run and bring it back.
 */
export class ReceiverControl {
  private running: Running | undefined;
  /** Every line the receiver has logged, one per report. */
  readonly lines: string[] = [];

  constructor(private readonly options: Omit<ReceiverOptions, 'log'> & { port: number }) {}

  get url(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startReceiver({ ...this.options, log: (line) => this.lines.push(line) });
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** The boat's reports in the order of their fixes; none for a boat the receiver has not heard of. */
  async reports(sail: string): Promise<ReceivedReport[]> {
    const answer = await fetch(`${this.url}/api/boats/${encodeURIComponent(sail)}/track`);
    if (answer.status === 404) return [];
    if (!answer.ok) throw new Error(`the receiver answered ${answer.status} for the track of ${sail}`);
    return (await answer.json()) as ReceivedReport[];
  }

  /** The receiver's log lines about the boat's reports, each beginning with the time and the path. */
  linesAbout(sail: string): string[] {
    return this.lines.filter((line) => line.includes(JSON.stringify(sail)));
  }
}
