import { DEFAULT_DEV_URL, DEFAULT_PROD_URL } from '../src/application/defaultEndpoints';
import { readBuildSettings } from './buildSettings';

const PROD = 'https://regatta.example.net/qvr_planning/tr01sauve.jsp';
const PRIVACY = 'https://regatta.example.net/privacy.html';

/** The settings as plain values, for a readable table. */
function settings(env: Record<string, string>) {
  const read = readBuildSettings(env);
  return { ...read, prodUrl: read.prodUrl.href, devUrl: read.devUrl.href, privacyUrl: read.privacyUrl?.href ?? null };
}

describe('the build settings', () => {
  it.each<[string, Record<string, string>, object]>([
    [
      'a development build keeps the defaults, placeholder included',
      {},
      { kind: 'development', release: false, allFilesAccess: true, prodUrl: DEFAULT_PROD_URL, devUrl: DEFAULT_DEV_URL },
    ],
    ['empty variables count as unset', { WAKEMARK_BUILD: '', WAKEMARK_PROD_URL: '' }, { prodUrl: DEFAULT_PROD_URL }],
    [
      'a release build with its endpoint and privacy page keeps all-files access and the plain-HTTP receiver',
      { WAKEMARK_BUILD: 'release', WAKEMARK_PROD_URL: PROD, WAKEMARK_PRIVACY_URL: PRIVACY },
      {
        kind: 'release',
        release: true,
        allFilesAccess: true,
        prodUrl: PROD,
        privacyUrl: PRIVACY,
        devUrl: DEFAULT_DEV_URL,
      },
    ],
    [
      'a store build leaves all-files access out',
      { WAKEMARK_BUILD: 'store', WAKEMARK_PROD_URL: PROD, WAKEMARK_PRIVACY_URL: PRIVACY },
      { kind: 'store', release: true, allFilesAccess: false },
    ],
  ])('%s', (_case, env, expected) => {
    expect(settings(env)).toMatchObject(expected);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a release build without a production endpoint',
      { WAKEMARK_BUILD: 'release', WAKEMARK_PRIVACY_URL: PRIVACY },
      /^WAKEMARK_PROD_URL must be set .*WAKEMARK_BUILD=release.*placeholder/,
    ],
    [
      'a store build given the placeholder’s host',
      { WAKEMARK_BUILD: 'store', WAKEMARK_PROD_URL: 'https://wakemark.example.org/x', WAKEMARK_PRIVACY_URL: PRIVACY },
      /^WAKEMARK_PROD_URL must be set .*placeholder/,
    ],
    [
      'a release build on plain HTTP',
      { WAKEMARK_BUILD: 'release', WAKEMARK_PROD_URL: 'http://club.example/x', WAKEMARK_PRIVACY_URL: PRIVACY },
      /^WAKEMARK_PROD_URL must be an HTTPS URL/,
    ],
    [
      'a release build without a privacy page',
      { WAKEMARK_BUILD: 'store', WAKEMARK_PROD_URL: PROD },
      /^WAKEMARK_PRIVACY_URL must be set/,
    ],
    [
      'an unknown build',
      { WAKEMARK_BUILD: 'production' },
      /^WAKEMARK_BUILD must be one of development, release, store/,
    ],
    [
      'an endpoint of another scheme',
      { WAKEMARK_DEV_URL: 'ftp://club.example/x' },
      /^WAKEMARK_DEV_URL must be an http/,
    ],
    ['a privacy page that is no URL', { WAKEMARK_PRIVACY_URL: 'club privacy' }, /^WAKEMARK_PRIVACY_URL is not a URL/],
  ])('refuses %s, in one line', (_case, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
    expect(() => readBuildSettings(env)).toThrow(/^[^\n]*$/);
  });
});
