/** `npm run receiver -- [options]`: the development receiver on its own. */
import { parseReceiverArgs, RECEIVER_USAGE } from './cliArgs';
import { startReceiver } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseReceiverArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${RECEIVER_USAGE}`);
    process.exit(2);
  }
  const receiver = await startReceiver(options);
  console.log(`Receiver: reports to ${receiver.reportUrl}`);
  console.log(`The map:  ${receiver.url}/map`);
  closeOnSignal(receiver.close);
}

/** Ctrl-C closes the database cleanly (its write-ahead log is folded back in). */
export function closeOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
