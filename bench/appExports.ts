/**
 * The exports the payload and start-up benchmarks compare: the app's, and a minimal app's on the very
 * same dependencies (this project's package.json, node_modules and Babel config; one screen of text).
 * Both are built offline with `expo export`, in temp folders.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export const ROOT = path.join(__dirname, '..');
export type ExportPlatform = 'android' | 'ios' | 'web';

/** The text the minimal app shows once it has started. */
export const MINIMAL_TEXT = 'Minimal app ready';

const MINIMAL_ENTRY = `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { Text, View } from 'react-native';

function App() {
  return React.createElement(View, null, React.createElement(Text, null, ${JSON.stringify(MINIMAL_TEXT)}));
}

registerRootComponent(App);
`;

/** A scratch project beside this one: its dependencies, a one-screen app. */
export function makeMinimalProject(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-minimal-'));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ ...pkg, name: 'minimal', main: 'index.js' }));
  fs.copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(root, 'babel.config.js'));
  fs.writeFileSync(path.join(root, 'app.json'), JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal' } }));
  fs.writeFileSync(path.join(root, 'index.js'), MINIMAL_ENTRY);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  return root;
}

/** `expo export` of one platform of a project into `outDir`; the app's with its endpoints on `env`. */
export function exportProject(
  project: string,
  platform: ExportPlatform,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export --platform ${platform} failed (${code}): ${errors}`)),
    );
  });
}

/** Bytes of the files under a folder whose path relative to it passes `keep`. */
export function folderBytes(folder: string, keep: (relative: string) => boolean = () => true): number {
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    if (keep(path.relative(folder, full))) total += fs.statSync(full).size;
  }
  return total;
}
