import { Platform } from 'react-native';
import type { OperatingSystem } from '../types';
import { osNameOf, osVersionTextOf } from './osTexts';

/** The operating system as React Native's runtime reports it; it does not change while the app runs. */
export function nativeOperatingSystem(): OperatingSystem {
  const constants = Platform.constants as { Release?: string; systemName?: string };
  return {
    name: osNameOf(Platform.OS),
    version: osVersionTextOf({
      os: Platform.OS,
      version: Platform.Version,
      release: constants.Release,
      systemName: constants.systemName,
    }),
  };
}

/** Android's API level; 0 on other systems. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' ? Platform.Version : 0;
}
