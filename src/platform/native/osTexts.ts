import type { OsName } from '../types';

/** React Native's platform names as the app's; "native" is its name for any other host. */
const OS_NAME: Record<string, OsName> = {
  android: 'android',
  ios: 'ios',
  macos: 'macos',
  windows: 'windows',
  web: 'web',
  native: 'linux',
};

export function osNameOf(reactNativeOs: string): OsName {
  return OS_NAME[reactNativeOs] ?? 'linux';
}

/** What React Native knows of the system's version on each platform. */
export interface SystemVersionFacts {
  readonly os: string;
  /** Android's API level, or the version text elsewhere. */
  readonly version: number | string;
  /** Android's user-visible release ("14"). */
  readonly release?: string;
  /** iOS's own name for itself ("iOS", "iPadOS"). */
  readonly systemName?: string;
}

/** The system's description of its version: "Android 14 (API 34)", "iOS 17.4". */
export function osVersionTextOf({ os, version, release, systemName }: SystemVersionFacts): string {
  if (os === 'android') return `Android ${release ?? '?'} (API ${version})`;
  if (os === 'ios') return `${systemName ?? 'iOS'} ${version}`;
  return String(version);
}
