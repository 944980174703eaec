import * as Application from 'expo-application';
import type { PackageFactsSource } from '../types';
import { packageFactsFrom } from './packageFacts';

/** Package facts on expo-application, whose constants the native side fixes at launch. */
export function createNativePackageFacts(): PackageFactsSource {
  return { get: async () => packageFactsFrom(Application) };
}
