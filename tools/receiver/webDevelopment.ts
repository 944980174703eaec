/**
 * `npm run web`: the app served by Metro with live reload, and the receiver its reports go to. Metro's
 * page (http://localhost:8081) is another origin than the receiver's, so the receiver is started with
 * that origin allowed (--dev-origin), and the app is built with both of its endpoints on the receiver:
 * the production path in normal mode, the development path in debug mode. The receiver's other options
 * are taken as `npm run receiver` takes them.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { commandLineOptions, startFailureText } from './cliArgs';
import { DEFAULT_PORT, REPO_ROOT } from './receiverOptions';
import { DEV_REPORT_PATH, PROD_REPORT_PATH, startReceiver } from './server';

/** Expo's default port for the bundler. */
const METRO_PORT = 8081;

async function main(): Promise<void> {
  const options = commandLineOptions('web', process.argv.slice(2), (given) => {
    if (given.port === 0) throw new Error('--port 0 cannot be built into the app: give a port');
  });
  if (options === undefined) return;
  const port = options.port ?? DEFAULT_PORT;
  const metro = `http://localhost:${METRO_PORT}`;
  const receiver = await startReceiver({
    ...options,
    port,
    devOrigins: [...(options.devOrigins ?? []), metro],
  }).catch((error: unknown) => {
    console.error(startFailureText(error, { ...options, port }));
    process.exit(1);
  });
  const base = `http://localhost:${receiver.port}`;
  console.log(`Receiver: reports to ${receiver.reportUrl}; the map: ${receiver.url}/map`);

  const expo = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(METRO_PORT)],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        WAKEMARK_DEV_URL: `${base}${DEV_REPORT_PATH}`,
        WAKEMARK_PROD_URL: `${base}${PROD_REPORT_PATH}`,
      },
    },
  );
  const stop = (code: number) => {
    receiver.close().finally(() => process.exit(code));
  };
  expo.on('exit', (code) => stop(code ?? 0));
  // Ctrl-C reaches Expo too, in the same process group: the receiver closes when Expo has ended.
  process.on('SIGINT', () => {});
  process.once('SIGTERM', () => expo.kill('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
