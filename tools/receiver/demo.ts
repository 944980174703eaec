/**
 * `npm run demo`: the app in the browser and a server to report to, on one machine. Builds the web
 * export when it is missing or stale, with both of its endpoints on the receiver (the development
 * path for debug mode, the production path otherwise), then serves it.
 */
import * as path from 'node:path';
import { closeOnSignal } from './closeOnSignal';
import { commandLineOptions, startFailureText } from './cliArgs';
import { DEFAULT_PORT, REPO_ROOT } from './receiverOptions';
import { DEV_REPORT_PATH, PROD_REPORT_PATH, startReceiver } from './server';
import { buildWebExport, webBuildStaleness } from './webBuild';

async function main(): Promise<void> {
  const options = commandLineOptions('demo', process.argv.slice(2), (given) => {
    if (given.port === 0) throw new Error('--port 0 cannot be built into the app: give a port');
  });
  if (options === undefined) return;
  const port = options.port ?? DEFAULT_PORT;
  const base = `http://127.0.0.1:${port}`;
  const endpoints = { devUrl: `${base}${DEV_REPORT_PATH}`, prodUrl: `${base}${PROD_REPORT_PATH}` };
  const dist = path.join(REPO_ROOT, 'dist');

  // A folder given with --web is served as it is; the demo builds only its own.
  if (options.web === undefined) {
    const stale = webBuildStaleness(REPO_ROOT, dist, endpoints);
    if (stale !== undefined) {
      console.log(`Building the web app (${stale}) ...`);
      buildWebExport(REPO_ROOT, dist, endpoints);
    }
  }

  const receiver = await startReceiver({ ...options, port, web: options.web ?? dist }).catch((error: unknown) => {
    console.error(startFailureText(error, { ...options, port }));
    process.exit(1);
  });
  console.log('');
  console.log(`The app: ${receiver.url}/`);
  console.log(`The map: ${receiver.url}/map`);
  console.log('');
  console.log('Reports come here in both modes: the production path, or in debug mode (menu > Prefs >');
  console.log('"Debug mode ?" > the insect button) the development path. The map shows which one each boat used.');
  console.log('Ctrl-C stops the receiver.');
  closeOnSignal(receiver.close);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
