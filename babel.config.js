/**
 * Jest runs the modules as CommonJS, where a dynamic `import()` (the screen's lazily loaded Paper layer)
 * has nowhere to go: Babel's CommonJS transform turns it into a `require` once told that the syntax is
 * wanted, which is all that @babel/plugin-transform-dynamic-import does. Metro makes the same import a
 * bundle of its own in the exports.
 */
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own import rewriter: `import { Button } from 'react-native-paper'` loads Button's module
      // alone, not the whole library, in the exported bundles (the tests keep the plain imports).
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
