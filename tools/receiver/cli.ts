/** `npm run receiver -- [options]`: the development receiver on its own. */
import { closeOnSignal } from './closeOnSignal';
import { commandLineOptions, startFailureText } from './cliArgs';
import { startReceiver } from './server';

async function main(): Promise<void> {
  const options = commandLineOptions('receiver', process.argv.slice(2));
  if (options === undefined) return;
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
