import * as fs from 'node:fs';
import * as path from 'node:path';
import type { PackageFactsSource } from '../types';

/** Package facts from the project's package.json: name and version; the rest Node cannot know. */
export function createNodePackageFacts(
  packageJson = path.join(__dirname, '../../../package.json'),
): PackageFactsSource {
  return {
    async get() {
      const pkg = JSON.parse(await fs.promises.readFile(packageJson, 'utf8')) as { name?: string; version?: string };
      return {
        appName: pkg.name ?? 'Unknown',
        packageName: pkg.name ?? 'Unknown',
        version: pkg.version ?? 'Unknown',
        buildNumber: 'Unknown',
        buildSignature: 'Unknown',
        installerStore: 'Unknown',
      };
    },
  };
}
