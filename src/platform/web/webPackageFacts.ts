import Constants from 'expo-constants';

import type { PackageFactsSource } from '../types';
import { packageFactsFromConfig } from './packageFactsFromConfig';

/** Package facts from the config the web export built into the bundle. */
export function createWebPackageFacts(): PackageFactsSource {
  return { get: async () => packageFactsFromConfig(Constants.expoConfig) };
}
