import { parseReceiverArgs } from './cliArgs';

describe('the receiver command line', () => {
  it('reads every option', () => {
    expect(
      parseReceiverArgs([
        '--port=9000',
        '--host',
        '0.0.0.0',
        '--allow-host',
        'boats.club.org',
        '--allow-host=map.club.org:8443',
        '--db',
        'x.db',
        '--refuse',
        'KX1, fra 2,,',
        '--delay-ms',
        '25000',
        '--fail-rate',
        '0.25',
        '--web',
        'build',
        '--tiles',
        'https://t.example/{z}/{x}/{y}.png',
        '--stale-after',
        '5',
      ]),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      allowHosts: ['boats.club.org', 'map.club.org:8443'],
      db: 'x.db',
      refuse: ['KX1', 'fra 2'],
      delayMs: 25000,
      failRate: 0.25,
      web: 'build',
      tiles: 'https://t.example/{z}/{x}/{y}.png',
      staleAfterMs: 5000,
    });
  });

  it.each([
    [['--port', '70000'], /--port/],
    [['--port', '88x'], /--port/],
    [['--delay-ms', '-1'], /--delay-ms/],
    [['--fail-rate', '1.5'], /--fail-rate/],
    [['--fail-rate', 'half'], /--fail-rate/],
    [['--fail-rate', ''], /--fail-rate/],
    [['--stale-after', '0'], /--stale-after/],
    [['--stale-after', '1.5'], /--stale-after/],
    [['--colour', 'red'], /colour/],
  ])('refuses %j', (args, message) => {
    expect(() => parseReceiverArgs(args)).toThrow(message);
  });
});
