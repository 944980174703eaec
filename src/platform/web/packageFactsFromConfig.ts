import type { PackageFacts } from '../types';

/** The part of the app's config (app.config.ts, as built into the bundle) that names the package. */
export interface BuiltAppConfig {
  readonly name?: string;
  readonly slug?: string;
  readonly version?: string;
}

/** Package facts from the app's config; a browser has no build number, signature or store. */
export function packageFactsFromConfig(config: BuiltAppConfig | null | undefined): PackageFacts {
  return {
    appName: config?.name || 'Unknown',
    packageName: config?.slug || config?.name || 'Unknown',
    version: config?.version || 'Unknown',
    buildNumber: 'Unknown',
    buildSignature: 'Unknown',
    installerStore: 'Unknown',
  };
}
