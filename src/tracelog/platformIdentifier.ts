import type { OsName } from '../platform/types';

const PLATFORM_NAMES: Partial<Record<OsName, string>> = { ios: 'iOS', macos: 'macOS' };

/** "TargetPlatform.android", "TargetPlatform.iOS": the platform as the settings record names it. */
export function platformIdentifier(os: OsName): string {
  return `TargetPlatform.${PLATFORM_NAMES[os] ?? os}`;
}
