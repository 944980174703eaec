/**
 * Where the app says what only a developer needs to know: the faults of work nobody waits for, a native
 * module missing from the build.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface DebugConsole {
  /** One line of debug output; it reaches no file and no user. */
  line(text: string): void;
}
