export interface PackageFacts {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  readonly installerStore: string;
}

/**
 * The app's own package as it was built and installed (expo-application on the phone, the web export's
 * config, package.json in Node); the start answers it later, without holding up the screen.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface PackageFactsSource {
  get(): Promise<PackageFacts>;
}
