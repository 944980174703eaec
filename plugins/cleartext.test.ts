import { appTransportSecurity, cleartextHosts } from './cleartext';
import type { BuildKind } from './buildSettings';
import { readBuildSettings } from './buildSettings';

/** What a build allows over plain HTTP on iOS (App Transport Security) and Android (the security config's hosts). */
function plainHttp(kind: BuildKind, devUrl: string) {
  const build = readBuildSettings({
    WAKEMARK_BUILD: kind,
    WAKEMARK_DEV_URL: devUrl,
    WAKEMARK_PROD_URL: 'https://regatta.example.net/qvr_planning/tr01sauve.jsp',
    WAKEMARK_PRIVACY_URL: 'https://regatta.example.net/privacy.html',
  });
  const hosts = cleartextHosts(build.devUrl, build.kind);
  const ats = appTransportSecurity(hosts, build.release) as { NSExceptionDomains: Record<string, unknown> };
  return { android: hosts, ios: Object.keys(ats.NSExceptionDomains) };
}

describe('the hosts a build may reach over plain HTTP', () => {
  it.each<[BuildKind, string, string[], string[]]>([
    // build, development endpoint, Android's cleartext hosts, iOS's exceptions
    ['development', 'http://localhost:8888/tr01sauve.jsp', ['localhost'], ['localhost']],
    ['release', 'http://localhost:8888/tr01sauve.jsp', ['localhost'], ['localhost']],
    ['store', 'http://localhost:8888/tr01sauve.jsp', [], []],
    ['store', 'http://127.0.0.1:8888/tr01sauve.jsp', [], []],
    ['store', 'http://[::1]:8888/tr01sauve.jsp', [], []],
    ['store', 'http://192.168.1.20:8888/tr01sauve.jsp', ['192.168.1.20'], ['192.168.1.20']],
    ['development', 'http://192.168.1.20:8888/tr01sauve.jsp', ['192.168.1.20'], ['192.168.1.20', 'localhost']],
    ['store', 'https://localhost:8888/tr01sauve.jsp', [], []],
  ])('%s build, development endpoint %s', (kind, devUrl, android, ios) => {
    expect(plainHttp(kind, devUrl)).toEqual({ android, ios });
  });

  it('refuses arbitrary loads in every build', () => {
    expect(appTransportSecurity([], false)).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(appTransportSecurity(['192.168.1.20'], true)).toMatchObject({ NSAllowsArbitraryLoads: false });
  });
});
