import type { PackageFacts } from '../types';

/** What expo-application knows of the installed package; each may be absent. */
export interface ApplicationConstants {
  readonly applicationName: string | null;
  readonly applicationId: string | null;
  readonly nativeApplicationVersion: string | null;
  readonly nativeBuildVersion: string | null;
}

const UNKNOWN = 'Unknown';

/**
 * The package facts from the library's constants; absent ones read "Unknown". The library tells
 * neither the build signature nor the store that installed the app.
 */
export function packageFactsFrom(app: ApplicationConstants): PackageFacts {
  return {
    appName: app.applicationName ?? UNKNOWN,
    packageName: app.applicationId ?? UNKNOWN,
    version: app.nativeApplicationVersion ?? UNKNOWN,
    buildNumber: app.nativeBuildVersion ?? UNKNOWN,
    buildSignature: UNKNOWN,
    installerStore: UNKNOWN,
  };
}
