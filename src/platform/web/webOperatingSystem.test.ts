import { systemFromUserAgent, webOperatingSystem } from './webOperatingSystem';

describe('the operating system of the web build', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'X11; Linux x86_64',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iPhone; CPU iPhone OS 17_4 like Mac OS X',
    ],
    ['curl/8.5.0', 'curl/8.5.0'],
    ['  ', 'unknown'],
    ['', 'unknown'],
  ])('takes the version of %p as %p', (userAgent, version) => {
    expect(systemFromUserAgent(userAgent)).toBe(version);
    expect(webOperatingSystem(userAgent)).toEqual({ name: 'web', version });
  });
});
