/**
 * What app.config.ts needs beside the config itself: the build settings read from the environment, and
 * the config plugins for what the config's own fields cannot say.
 */
export { readBuildSettings, type BuildKind, type BuildSettings } from './buildSettings';
export { appTransportSecurity, cleartextHosts } from './cleartext';
export { PRIVACY_MANIFEST } from './privacyManifest';
export { PRECISE_LOCATION_PURPOSE_KEY } from '../src/platform/native/preciseLocationPurpose';
export { withNetworkSecurityConfig } from './withNetworkSecurityConfig';
export { withNotificationIconMipmap } from './withNotificationIconMipmap';
export { withoutUnusedIosDeclarations } from './withoutUnusedIosDeclarations';
export { withWakemarkManifest } from './withWakemarkManifest';
