/** `npm run receiver -- [options]`: the receiver on its own, for development or as the club's server. */
import { closeOnSignal } from './closeOnSignal';
import { commandLineOptions, startFailureText } from './cliArgs';
import { networkAddresses } from './machineAddresses';
import { DEV_REPORT_PATH, PROD_REPORT_PATH, startReceiver } from './server';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);

async function main(): Promise<void> {
  const options = commandLineOptions('receiver', process.argv.slice(2));
  if (options === undefined) return;
  const receiver = await startReceiver(options).catch((error: unknown) => {
    console.error(startFailureText(error, options));
    process.exit(1);
  });
  console.log(`Receiver: reports to ${receiver.reportUrl}`);
  console.log(`The map:  ${receiver.url}/map`);
  if (options.host !== undefined && WILDCARD_HOSTS.has(options.host)) {
    for (const line of networkLines(options.host, receiver.port)) console.log(line);
  }
  closeOnSignal(receiver.close);
}

/**
 * On every interface the receiver prints 127.0.0.1 above, which no phone can reach: these lines name
 * the machine's own addresses, and the report URL that the crews' app is built with for each.
 */
function networkLines(host: string, port: number): string[] {
  // 0.0.0.0 listens on IPv4 alone; :: on both.
  const addresses = networkAddresses().filter((address) => host === '::' || !address.startsWith('['));
  if (addresses.length === 0) return ['This machine has no network address yet: phones cannot reach it.'];
  return [
    'Phones on the network reach it at:',
    ...addresses.map((address) => `  http://${address}:${port}/map`),
    'The report URL to build into the app for an address the phones reach (plain HTTP is let through to',
    'the development endpoint, which the app posts to in debug mode):',
    ...addresses.map((address) => `  WAKEMARK_DEV_URL=http://${address}:${port}${DEV_REPORT_PATH}`),
    'A release build reports over HTTPS only: behind the TLS proxy (deploy/), build it with',
    `  WAKEMARK_PROD_URL=https://<the club's host name>${PROD_REPORT_PATH}`,
  ];
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
