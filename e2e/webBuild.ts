import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What goes into the web bundle: a change to any of these makes a build stale. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

const STAMP = '.wakemark-build.json';

/** The endpoints built into the app (app.config.ts reads them). */
export interface BuildEndpoints {
  readonly WAKEMARK_DEV_URL: string;
  readonly WAKEMARK_PROD_URL: string;
}

/**
 * Makes the web export in `outDir` with the endpoints given, unless the one there was built with the
 * same endpoints after the newest change to the app's sources.
 */
export async function ensureWebBuild(outDir: string, endpoints: BuildEndpoints): Promise<'fresh' | 'built'> {
  const key = JSON.stringify(endpoints);
  if (isFresh(outDir, key)) return 'fresh';
  await exportWeb(outDir, endpoints);
  fs.writeFileSync(path.join(outDir, STAMP), `${JSON.stringify({ key, builtAt: Date.now() })}\n`);
  return 'built';
}

function isFresh(outDir: string, key: string): boolean {
  let stamp: { key?: string; builtAt?: number };
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return false;
  }
  if (stamp.key !== key || typeof stamp.builtAt !== 'number') return false;
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
  return newestChange(BUILD_INPUTS.map((p) => path.join(ROOT, p))) < stamp.builtAt;
}

/** The newest modification time among the files under the paths; tests do not go into the bundle. */
function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) visit(path.join(p, entry));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** `expo export` for the web, offline, as the demo builds it, with the endpoints given. */
function exportWeb(outDir: string, endpoints: BuildEndpoints): Promise<void> {
  console.log(`building the web export into ${path.relative(ROOT, outDir)}: ${JSON.stringify(endpoints)}`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...endpoints },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export ended with code ${code}`))));
  });
}
