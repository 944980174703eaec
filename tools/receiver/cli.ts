/** `npm run receiver -- [options]`: the development receiver on its own. */
import { closeOnSignal } from './closeOnSignal';
import { parseReceiverArgs, RECEIVER_USAGE, startFailureText, wantsHelp } from './cliArgs';
import { startReceiver } from './server';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (wantsHelp(args)) {
    console.log(`npm run receiver -- [options]\n${RECEIVER_USAGE}`);
    return;
  }
  let options;
  try {
    options = parseReceiverArgs(args);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${RECEIVER_USAGE}`);
    process.exit(2);
  }
  const receiver = await startReceiver(options).catch((error: unknown) => {
    console.error(startFailureText(error, options));
    process.exit(1);
  });
  console.log(`Receiver: reports to ${receiver.reportUrl}`);
  console.log(`The map:  ${receiver.url}/map`);
  closeOnSignal(receiver.close);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
