/**
 * The endpoints of a build that names none: the app's own defaults, and the ones app.config.ts builds in
 * when WAKEMARK_PROD_URL or WAKEMARK_DEV_URL is unset. The production one is a placeholder, which a
 * release build refuses.
 */
export const DEFAULT_PROD_URL = 'https://wakemark.example.org/qvr_planning/tr01sauve.jsp';
/** The development receiver on the machine itself (tools/receiver, port 8888). */
export const DEFAULT_DEV_URL = 'http://localhost:8888/tr01sauve.jsp';
