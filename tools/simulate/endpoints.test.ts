import { UsageError } from './args';
import { LOCAL_DEV_URL, LOCAL_PROD_URL, simEndpoints } from './endpoints';

describe("the simulator's endpoints", () => {
  it.each([
    ['no URL, production', { server: 'prod' }, LOCAL_PROD_URL, false],
    ['no URL, development', { server: 'dev' }, LOCAL_DEV_URL, false],
    ['the production URL given', { server: 'prod', prodUrl: 'http://127.0.0.1:9/p' }, 'http://127.0.0.1:9/p', true],
    ['only the other URL given', { server: 'dev', prodUrl: 'http://127.0.0.1:9/p' }, LOCAL_DEV_URL, false],
  ] as const)('%s', (_what, options, target, targetGiven) => {
    const endpoints = simEndpoints({ prodUrl: undefined, devUrl: undefined, ...options });
    expect(endpoints).toMatchObject({ target, targetGiven });
    expect([endpoints.prodUrl, endpoints.devUrl].filter((u) => !u.startsWith('http://127.0.0.1:'))).toEqual([]);
  });

  it('defaults to both paths of the development receiver on this machine', () => {
    expect([LOCAL_PROD_URL, LOCAL_DEV_URL]).toEqual([
      'http://127.0.0.1:8888/qvr_planning/tr01sauve.jsp',
      'http://127.0.0.1:8888/tr01sauve.jsp',
    ]);
  });

  it.each([
    ['--prod-url', { prodUrl: 'https://wakemark.example.org/qvr_planning/tr01sauve.jsp' }],
    ['--dev-url', { devUrl: 'http://wakemark.example.org/x' }],
  ])("refuses the build's placeholder host for %s", (option, urls) => {
    const run = () => simEndpoints({ server: 'dev', prodUrl: undefined, devUrl: undefined, ...urls });
    expect(run).toThrow(UsageError);
    expect(run).toThrow(new RegExp(`^${option} .*placeholder.*--prod-url URL.*--server dev`));
  });
});
