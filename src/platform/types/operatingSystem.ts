/** The operating system's name in lower case; it also decides which platform's behaviour the app follows. */
export type OsName = 'android' | 'ios' | 'macos' | 'linux' | 'windows' | 'fuchsia' | 'web';

/**
 * The system the app runs on, as its runtime reports it; it does not change while the app runs. The
 * trace log names it, and the app follows Android's or iOS's behaviour by it.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface OperatingSystem {
  readonly name: OsName;
  /** The system's own description of its version, as the runtime reports it. */
  readonly version: string;
}
