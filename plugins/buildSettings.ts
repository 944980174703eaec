import { ConfigError } from 'expo/config';
import { DEFAULT_DEV_URL, DEFAULT_PROD_URL } from '../src/application/defaultEndpoints';

/**
 * What a build is for, from WAKEMARK_BUILD:
 * - `development` (the default): runs beside Metro, reports to the placeholder or the receiver if told no better;
 * - `release`: runs on its own (an APK handed to the crews, a TestFlight build), so it must report to the
 *   club's real HTTPS endpoint and link to its privacy policy;
 * - `store`: a release for Google Play and the App Store, which also leaves out Android's all-files access.
 */
export type BuildKind = 'development' | 'release' | 'store';

const BUILD_KINDS: readonly BuildKind[] = ['development', 'release', 'store'];

export interface BuildSettings {
  readonly kind: BuildKind;
  /** Release and store builds: no Metro, so no exception for its bundle server. */
  readonly release: boolean;
  /** Whether the build declares Android's all-files access (MANAGE_EXTERNAL_STORAGE, legacy storage). */
  readonly allFilesAccess: boolean;
  readonly prodUrl: URL;
  readonly devUrl: URL;
  /** The club's privacy policy page; only a development build may go without. */
  readonly privacyUrl: URL | null;
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The build settings from the environment, checked at build time so that a typo or a forgotten variable
 * fails the build with one line naming the variable, and not the race.
 */
export function readBuildSettings(env: Environment): BuildSettings {
  const kind = buildKind(env.WAKEMARK_BUILD);
  const release = kind !== 'development';
  const prodUrl = urlSetting(env, 'WAKEMARK_PROD_URL') ?? new URL(DEFAULT_PROD_URL);
  const devUrl = urlSetting(env, 'WAKEMARK_DEV_URL') ?? new URL(DEFAULT_DEV_URL);
  const privacyUrl = urlSetting(env, 'WAKEMARK_PRIVACY_URL');
  if (release) {
    const forRelease = `for a ${kind} build (WAKEMARK_BUILD=${kind})`;
    if (prodUrl.hostname === new URL(DEFAULT_PROD_URL).hostname) {
      fail(
        `WAKEMARK_PROD_URL must be set to the club's HTTPS endpoint ${forRelease}: it is the placeholder ${prodUrl.href}`,
      );
    }
    if (prodUrl.protocol !== 'https:') fail(`WAKEMARK_PROD_URL must be an HTTPS URL ${forRelease}: ${prodUrl.href}`);
    if (privacyUrl === null) fail(`WAKEMARK_PRIVACY_URL must be set to the club's privacy policy page ${forRelease}`);
  }
  return { kind, release, allFilesAccess: kind !== 'store', prodUrl, devUrl, privacyUrl };
}

function buildKind(text: string | undefined): BuildKind {
  if (text === undefined || text === '') return 'development';
  const kind = BUILD_KINDS.find((k) => k === text);
  if (kind === undefined) fail(`WAKEMARK_BUILD must be one of ${BUILD_KINDS.join(', ')}: ${text}`);
  return kind;
}

/** An http or https URL, or null when the variable is unset or empty. */
function urlSetting(env: Environment, name: string): URL | null {
  const text = env[name];
  if (text === undefined || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(`${name} is not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`${name} must be an http or https URL: ${text}`);
  return url;
}

/** Expo prints a config error as its message alone, without the stack: the one line says it all. */
function fail(message: string): never {
  throw new ConfigError(message, 'INVALID_CONFIG');
}
