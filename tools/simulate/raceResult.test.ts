import { resultLine } from './raceResult';

const OUTPUT = ['530 points in the track', 'boat    fixes  sent  backlog', 'FRA101    530   516        0', ''].join(
  '\n',
);

describe('a result line of the race', () => {
  it.each([
    ['a boat that finished', OUTPUT, 0, null, 'finished: boat FRA101 · fixes 530 · sent 516 · backlog 0'],
    ['a boat that failed', OUTPUT, 1, null, 'exit 1: boat FRA101 · fixes 530 · sent 516 · backlog 0'],
    ['a boat killed by a signal', 'starting\n', null, 'SIGKILL', 'killed by SIGKILL: FRA101: starting'],
    ['a boat with no output', '', null, 'SIGTERM', 'killed by SIGTERM: FRA101: no output'],
  ] as const)('%s', (_, output, code, signal, line) => {
    expect(resultLine('FRA101', output, code, signal)).toBe(line);
  });
});
