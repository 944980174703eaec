import type { AppConfig } from '../kernel/context';

/**
 * What app.config.ts built into the app's `extra`: the endpoints and the privacy policy page. A value
 * that is not a non-empty text is left out, so the app's own default applies.
 */
export function appConfigFromExtra(extra: unknown): Partial<AppConfig> {
  const config: { prodUrl?: string; devUrl?: string; privacyUrl?: string } = {};
  if (typeof extra !== 'object' || extra === null) return config;
  const { prodUrl, devUrl, privacyUrl } = extra as Record<string, unknown>;
  if (typeof prodUrl === 'string' && prodUrl !== '') config.prodUrl = prodUrl;
  if (typeof devUrl === 'string' && devUrl !== '') config.devUrl = devUrl;
  if (typeof privacyUrl === 'string' && privacyUrl !== '') config.privacyUrl = privacyUrl;
  return config;
}
