import { packageFactsFromConfig } from './packageFactsFromConfig';

describe('package facts of the web build', () => {
  it.each([
    [{ name: 'Wakemark', slug: 'wakemark', version: '1.0.0' }, 'Wakemark', 'wakemark', '1.0.0'],
    [{ name: 'Wakemark' }, 'Wakemark', 'Wakemark', 'Unknown'],
    [{ name: '', version: '' }, 'Unknown', 'Unknown', 'Unknown'],
    [null, 'Unknown', 'Unknown', 'Unknown'],
  ])('from %j: %s, %s, %s', (config, appName, packageName, version) => {
    expect(packageFactsFromConfig(config)).toEqual({
      appName,
      packageName,
      version,
      buildNumber: 'Unknown',
      buildSignature: 'Unknown',
      installerStore: 'Unknown',
    });
  });
});
