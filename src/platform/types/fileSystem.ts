/**
 * The files of the trace log: the phone's own storage, the browser's storage on the web, Node's files
 * in the simulator.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface FileSystem {
  /** Whether a folder or a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Gives a file a new path (in practice, a new name in the same folder). */
  rename(from: string, to: string): Promise<void>;
  /**
   * Appends UTF-8 text to a file, creating it when missing and never truncating it: one open, one write,
   * one flush to storage and one close, all done before returning. Throws when any of them fails.
   */
  appendSync(path: string, text: string): void;
  /** The app's own documents folder, without a trailing "/". */
  documentsFolder(): Promise<string>;
}
