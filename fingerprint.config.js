// What makes a build's runtime version (app.config.ts: the fingerprint policy). Left out: `extra`, which
// only the JavaScript reads (the endpoints, the privacy page), and the npm scripts, which no build uses;
// so an update may change them and still reach the builds it fits.
const { SourceSkips } = require('expo/fingerprint');

/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: SourceSkips.ExpoConfigExtraSection | SourceSkips.PackageJsonScriptsAll,
};
