import { execFile, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';
import { parsePlist } from './plist';

export const ROOT = path.resolve(__dirname, '../..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
/** What prebuild reads: the config, its plugins and the defaults they share with the app, the images. */
const PROJECT_ENTRIES = [
  'app.config.ts',
  'fingerprint.config.js',
  'plugins',
  'src/application/defaultEndpoints.ts',
  'src/platform/native/preciseLocationPurpose.ts',
  'package.json',
  'assets',
];

export type BuildEnvironment = Record<string, string>;

/** Offline, and with none of the developer's own build settings leaking in. */
function expoEnvironment(env: BuildEnvironment): NodeJS.ProcessEnv {
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('WAKEMARK_')) delete clean[name];
  return { ...clean, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env };
}

/** `expo config` in the project itself: the config as the app gets it, or the failure of its evaluation. */
export function expoConfig(args: string[], env: BuildEnvironment): string {
  return execFileSync(EXPO, ['config', ...args], {
    cwd: ROOT,
    env: expoEnvironment(env),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The native projects of one build, as `expo prebuild` writes them from Expo's own template. */
export interface NativeProject {
  readonly root: string;
  read(file: string): string;
  readBytes(file: string): Buffer;
  manifest(): Promise<AndroidConfig.Manifest.AndroidManifest>;
  infoPlist(): Record<string, unknown>;
  privacyInfo(): Record<string, unknown>;
  remove(): void;
}

/**
 * Prebuilds both platforms in a scratch copy of the project (node_modules linked), with these settings;
 * `easProjectId` stands for the app.json that `eas init` writes.
 */
export async function prebuild(env: BuildEnvironment, easProjectId?: string): Promise<NativeProject> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-prebuild-'));
  for (const entry of PROJECT_ENTRIES) {
    fs.mkdirSync(path.dirname(path.join(root, entry)), { recursive: true });
    fs.cpSync(path.join(ROOT, entry), path.join(root, entry), { recursive: true });
  }
  if (easProjectId !== undefined) {
    const appJson = { expo: { extra: { eas: { projectId: easProjectId } } } };
    fs.writeFileSync(path.join(root, 'app.json'), JSON.stringify(appJson));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const template = path.join(ROOT, 'node_modules/expo/template.tgz');
  await promisify(execFile)(EXPO, ['prebuild', '--no-install', '--template', template], {
    cwd: root,
    env: expoEnvironment(env),
  });
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
  return {
    root,
    read,
    readBytes: (file) => fs.readFileSync(path.join(root, file)),
    manifest: () =>
      AndroidConfig.Manifest.readAndroidManifestAsync(path.join(root, 'android/app/src/main/AndroidManifest.xml')),
    infoPlist: () => parsePlist(read('ios/Wakemark/Info.plist')) as Record<string, unknown>,
    privacyInfo: () => parsePlist(read('ios/Wakemark/PrivacyInfo.xcprivacy')) as Record<string, unknown>,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

/** The privacy manifests that the libraries in node_modules ship, by package folder. */
export function libraryPrivacyManifests(): Map<string, Record<string, unknown>> {
  const found = new Map<string, Record<string, unknown>>();
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      // A package's own node_modules and the templates it copies into new projects are not linked in.
      if (entry.isDirectory() && entry.name !== 'node_modules' && entry.name !== 'template') visit(full);
      else if (entry.name === 'PrivacyInfo.xcprivacy') {
        found.set(
          path.relative(path.join(ROOT, 'node_modules'), full),
          parsePlist(fs.readFileSync(full, 'utf8')) as Record<string, unknown>,
        );
      }
    }
  };
  for (const entry of fs.readdirSync(path.join(ROOT, 'node_modules'), { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(ROOT, 'node_modules', entry.name);
    if (entry.name.startsWith('@')) {
      for (const scoped of fs.readdirSync(folder, { withFileTypes: true })) {
        if (scoped.isDirectory()) visit(path.join(folder, scoped.name));
      }
    } else visit(folder);
  }
  return found;
}
