module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter: `import { Button } from 'react-native-paper'` loads Button's module
    // alone, not the whole library, in the exported bundles (the tests keep the plain imports).
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
