export interface IosDeviceFacts {
  readonly model: string | null;
  readonly identifierForVendor: string | null;
  readonly systemVersion: string | null;
}

export interface AndroidDeviceFacts {
  readonly model: string;
  readonly version: { readonly release: string };
}

/**
 * What the device says of itself, for the description of the phone that each report carries. The app
 * asks only for the facts of the system it runs on; the browser and the simulator answer both, with
 * stand-ins.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface DeviceFacts {
  /**
   * Asked again at every access check. Rejects when the platform cannot supply them (the phone's
   * library has no vendor identifier on Android).
   * @platform ios
   * @platform web
   * @platform node
   */
  ios(): Promise<IosDeviceFacts>;
  /**
   * Asked again at every access check. Rejects when the platform cannot supply them.
   * @platform android
   * @platform web
   * @platform node
   */
  android(): Promise<AndroidDeviceFacts>;
}
