import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from '../types';

/** The preferences store on AsyncStorage; the app only ever empties it. */
export function createNativePreferences(): Preferences {
  return { obtain: async () => ({ clear: () => AsyncStorage.clear() }) };
}
