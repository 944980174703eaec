export interface PreferencesStore {
  /** Removes every stored key. */
  clear(): Promise<void>;
}

/**
 * The platform's store of key-value preferences (AsyncStorage, the browser's storage, a JSON file in
 * Node). Nothing of an earlier run is kept there: every start empties it.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface Preferences {
  /** The platform's preferences store; the app only ever empties it. */
  obtain(): Promise<PreferencesStore>;
}
