// On another Node than the project's, one line instead of failures further on.
require('./.ci/needsNode.cjs');

/**
 * The platform-free core, the tools and the config plugins in plain Node; the screens and the native
 * adapters under the Expo preset (as iOS), and the phone's tests once more as Android.
 */
module.exports = {
  // A screen's first render loads and transforms much of React Native; on a cold cache and a busy
  // machine that alone can pass Jest's default 5 s.
  testTimeout: 30_000,
  // Each process a phone test plays loads its own modules, React Native's included: a worker that has grown
  // past this after a file is started afresh rather than carried into the next one.
  workerIdleMemoryLimit: '2GB',
  globalSetup: '<rootDir>/jest.tempRoot.js',
  globalTeardown: '<rootDir>/jest.tempRootTeardown.js',
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/deploy/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/ui/', '<rootDir>/src/platform/native/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFiles: ['<rootDir>/jest.timezone.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/ui/**/*.test.ts?(x)', '<rootDir>/src/platform/native/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.timezone.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.screens.js'],
    },
    {
      // The phone's tests again with the modules Metro picks for Android (the screens project is iOS's).
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.phone.test.ts'],
      setupFiles: ['<rootDir>/jest.timezone.js'],
    },
  ],
};
