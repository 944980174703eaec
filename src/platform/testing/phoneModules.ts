/**
 * The native side of the phone's libraries, and nothing above it: each library's file that looks its
 * native module up hands over the phone's fake of that module instead (nativePhone.ts). Call it at the
 * top of a test file, before anything of the app is loaded.
 */
import * as path from 'node:path';

const modules = path.resolve(__dirname, '../../../node_modules');

/** Each library file that looks up a native module, and the module's name. */
const NATIVE_MODULE_FILES: [string, string][] = [
  ['expo-location/build/ExpoLocation', 'ExpoLocation'],
  ['expo-task-manager/build/ExpoTaskManager', 'ExpoTaskManager'],
  ['expo-application/build/ExpoApplication', 'ExpoApplication'],
  ['expo-file-system/build/ExpoFileSystem', 'FileSystem'],
  ['expo-sqlite/build/ExpoSQLite', 'ExpoSQLite'],
  ['expo-notifications/build/NotificationScheduler', 'ExpoNotificationScheduler'],
  ['expo-notifications/build/NotificationPresenterModule', 'ExpoNotificationPresenter'],
  ['expo-notifications/build/NotificationChannelManager', 'ExpoNotificationChannelManager'],
  ['expo-notifications/build/NotificationPermissionsModule', 'ExpoNotificationPermissionsModule'],
  ['expo-notifications/build/BackgroundNotificationTasksModule', 'ExpoBackgroundNotificationTasksModule'],
  ['expo-notifications/build/BadgeModule', 'ExpoBadgeModule'],
  ['expo-notifications/build/NotificationCategoriesModule', 'ExpoNotificationCategoriesModule'],
  ['expo-notifications/build/NotificationChannelGroupManager', 'ExpoNotificationChannelGroupManager'],
  ['expo-notifications/build/NotificationsEmitterModule', 'ExpoNotificationsEmitter'],
  ['expo-notifications/build/NotificationsHandlerModule', 'ExpoNotificationsHandlerModule'],
  ['expo-notifications/build/PushTokenManager', 'ExpoPushTokenManager'],
  ['expo-notifications/build/ServerRegistrationModule', 'NotificationsServerRegistrationModule'],
];

export function mockPhoneModules(): void {
  // Each factory runs again in every process's registry, and finds the one phone there.
  const phoneModule = (name: string) => () => ({
    __esModule: true,
    default: (jest.requireActual('./nativePhone') as typeof import('./nativePhone')).nativeModule(name),
  });
  for (const [file, name] of NATIVE_MODULE_FILES) jest.doMock(path.join(modules, file), phoneModule(name));
  // The native sides that are no Expo module: expo/fetch's OkHttp or URLSession, React Native's AppState.
  jest.doMock('expo/fetch', () => ({
    fetch: (url: string, init: RequestInit) =>
      ((jest.requireActual('./nativePhone') as typeof import('./nativePhone')).nativeModule('fetch') as typeof fetch)(
        url,
        init,
      ),
  }));
  jest.doMock('react-native/Libraries/AppState/AppState', phoneModule('AppState'));
  // A store build: no all-files access in its manifest (app.config.ts's extra).
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra: { allFilesAccess: false } } },
  }));
  jest.doMock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
  // No dev server beside a store build: expo-sqlite's dev tools (registered under __DEV__, which Jest
  // sets) get a plug-in client that hears nothing, instead of dialling localhost:8081
  // (@expo/devtools getConnectionInfo.native.js:5-7) and warning at every process when nobody answers.
  jest.doMock('expo/devtools', () => ({
    getDevToolsPluginClientAsync: async () => ({
      addMessageListener: () => ({ remove: () => {} }),
      sendMessage: () => {},
      isConnected: () => false,
      closeAsync: async () => {},
    }),
  }));
  // The library's own mock, but for the notification permission, which is the phone's.
  jest.doMock('react-native-permissions', () => ({
    ...jest.requireActual<object>('react-native-permissions/mock'),
    ...((jest.requireActual('./nativePhone') as typeof import('./nativePhone')).nativeModule(
      'RNPermissionsNotifications',
    ) as object),
  }));
  jest.doMock('@react-native-async-storage/async-storage', () =>
    jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
  );
}
