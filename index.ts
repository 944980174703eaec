/**
 * The app's entry point. On the phone the location task must be defined before anything else runs: the
 * system may start the bundle only to hand it a batch of positions. The web bundle has no such task.
 */
import './src/platform/locationTaskRegistration';
import Constants from 'expo-constants';
import { main } from './src/application/main';
import { createAppPlatform } from './src/platform/appPlatform';
import { appConfigFromExtra } from './src/application/buildConfig';
import { startUi } from './src/ui/startUi';

main(createAppPlatform(), startUi, {
  config: appConfigFromExtra(Constants.expoConfig?.extra),
  scheduleFrame: (callback) => requestAnimationFrame(() => callback()),
});
