// https://docs.expo.dev/guides/using-eslint/
// On another Node than the project's, one line instead of lint errors (node:sqlite does not resolve before Node 22.5).
require('./.ci/needsNode.cjs');
const { builtinModules } = require('node:module');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const CORE = [
  'src/kernel/**',
  'src/application/**',
  'src/location/**',
  'src/tracking/**',
  'src/upload/**',
  'src/tracelog/**',
];

/** The core's folders from the bottom up, and the screens above them all: a folder imports only those below it. */
const LAYERS = [['kernel'], ['tracelog'], ['location', 'upload'], ['tracking'], ['application'], ['ui']];
const ADAPTERS = ['native', 'web', 'node', 'shared'].map((name) => `./src/platform/${name}`);
const folder = (name) => `./src/${name}`;

const layerZones = LAYERS.flatMap((layer, i) => {
  const above = LAYERS.slice(i + 1).flat();
  const beside = layer.length > 1 ? layer : [];
  return layer.map((name) => ({
    target: folder(name),
    from: [...above, ...beside.filter((other) => other !== name)].map(folder),
    message: `src/${name} imports only the folders below it (kernel, tracelog, location and upload, tracking, application, ui).`,
  }));
}).filter((zone) => zone.from.length > 0);

const adapterZone = {
  target: ADAPTERS,
  from: LAYERS.flat().map(folder),
  message: 'An adapter knows the ports of src/platform/types only, never the core or the screens.',
};

const PLATFORM_FREE = 'The core is platform-free: use a port of src/platform/types.';

/** The run's fields on the state and its control's: src/tracking/currentRun.ts is their one writer. */
const RUN_FIELDS = [
  'isTracking',
  'runGeneration',
  'fixCount',
  'sailNumber',
  'lastPosition',
  'runControl',
  'startPending',
  'currentLaunch',
  'relaunchDelayMs',
  'pendingRelaunch',
  'fixSeen',
  'subscription',
];
const runField = `/^(${RUN_FIELDS.join('|')})$/`;
const RUN_OWNER = "The run's fields are written by src/tracking/currentRun.ts alone: call one of its operations.";

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*', 'tools/lint/fixtures/*'] },
  {
    // The core runs unchanged on the phone, in the browser, in the simulator and in Node tests: it talks
    // to the platform only through the ports of src/platform/types. Tests may wire the core to the Node
    // adapters and the fakes. tools/lint/coreBoundary.test.ts proves that every kind below is refused.
    files: CORE,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules
            .filter((name) => !name.startsWith('_'))
            .map((name) => ({ name, message: `${PLATFORM_FREE} Node's modules are the Node adapters' business.` })),
          patterns: [
            { group: ['node:*'], message: `${PLATFORM_FREE} Node's modules are the Node adapters' business.` },
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
              message: 'The core holds no UI: keep React in src/ui.',
            },
            {
              group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*', '@react-native*/**'],
              message: PLATFORM_FREE,
            },
            { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: PLATFORM_FREE },
            { group: ['@testing-library/*', 'playwright-core'], message: 'The core holds no UI and no test driver.' },
            {
              group: ['**/platform/*', '!**/platform/types', '**/ui/*', '**/ui'],
              message: 'The core reaches the platform through src/platform/types only, and knows no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each core folder imports only the folders below it, and the adapters none of the core:
    // tools/lint/coreBoundary.test.ts proves both with fixtures.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/testing/**', 'src/ui/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, adapterZone] }],
    },
  },
  {
    // One owner for the run, as the backlog has one. Tests and benchmarks may still arrange a run in its
    // middle; tools/lint/coreBoundary.test.ts proves that every kind of write below is refused.
    files: [...CORE, 'src/ui/**', 'tools/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/testing/**', 'src/tracking/currentRun.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `AssignmentExpression > MemberExpression.left[property.name=${runField}]`, message: RUN_OWNER },
        { selector: `UpdateExpression > MemberExpression.argument[property.name=${runField}]`, message: RUN_OWNER },
      ],
    },
  },
]);
