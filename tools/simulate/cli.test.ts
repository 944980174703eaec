import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { startTestReceiver, type TestReceiver } from '../receiver/testing/testReceiver';
import { SHORT_SAIL_NUMBER_MESSAGE } from '../../src/application/homeActions';
import type { Summary } from './summary';
import { simulate } from './testing/simulateCommand';
import { storedTimestamps, traceLogLines, writeCourse } from './testing/testTrack';

// Each case starts the command in a Node process of its own.
jest.setTimeout(30_000);

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-sim-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const course = writeCourse(folder, { points: 12 });

/** An address on 127.0.0.1 where nothing listens: a port just given back by the system. */
async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/tr01sauve.jsp`;
}
const noPoint = path.join(folder, 'empty.gpx');
fs.writeFileSync(noPoint, '<gpx version="1.1"><trk><trkseg/></trk></gpx>');
const broken = path.join(folder, 'broken.gpx');
fs.writeFileSync(broken, '<gpx><trk><trkseg><trkpt lat="1" lon="2"></trk>');

/** A file of its own in the temp folder for each bad track. */
function trackFile(name: string, xml: string): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, xml);
  return file;
}
const withPoints = (points: string) => `<gpx><trk><trkseg><trkpt lat="1" lon="1"/>${points}</trkseg></trk></gpx>`;
const hexLatitude = trackFile('hex.gpx', withPoints('<trkpt lat="0x2B" lon="5"/>'));
const blankLatitude = trackFile('blank.gpx', withPoints('<trkpt lat=" " lon="5"/>'));
const offTheMap = trackFile('off.gpx', withPoints('<trkpt lat="43" lon="5"/><trkpt lat="43" lon="-999"/>'));
const yearOne = trackFile('year.gpx', withPoints('<trkpt lat="43" lon="5"><time>1</time></trkpt>'));
const deep = trackFile('deep.gpx', `<gpx>${'<a>'.repeat(500)}${'</a>'.repeat(500)}</gpx>`);
const entity = trackFile('entity.gpx', '<!DOCTYPE gpx [<!ENTITY % x "y">]><gpx/>');
const proto = trackFile('proto.gpx', '<gpx><__proto__><trkpt/></__proto__></gpx>');
const pipe = path.join(folder, 'pipe.gpx');
execFileSync('mkfifo', [pipe]);

describe('the simulate command refuses what it cannot run, with exit 2 and one line', () => {
  it.concurrent.each([
    ['no option at all', [], /--gpx FILE is required/],
    ['no sail number', ['--gpx', course], /--sail TEXT is required/],
    [
      'an unknown option',
      ['--gpx', course, '--sail', 'FRA1', '--colour', 'red'],
      /^simulate: unknown option --colour \(--help shows the options\)$/m,
    ],
    ['a stray argument', ['--gpx', course, '--sail', 'FRA1', 'extra'], /unexpected argument "extra"/],
    ['a value missing', ['--gpx', course, '--sail'], /--sail/],
    ['a bad platform', ['--gpx', course, '--sail', 'FRA1', '--platform', 'windows'], /--platform must be one of/],
    ['a bad server', ['--gpx', course, '--sail', 'FRA1', '--server', 'test'], /--server must be one of prod, dev/],
    ['a negative speed', ['--gpx', course, '--sail', 'FRA1', '--speed', '-1'], /--speed must be .* 0 or more.*"-1"/],
    ['a negative speed joined', ['--gpx', course, '--sail', 'FRA1', '--speed=-1'], /--speed must be .*"-1"/],
    ['a speed that is no number', ['--gpx', course, '--sail', 'FRA1', '--speed', 'fast'], /--speed must be .*"fast"/],
    ['a hexadecimal speed', ['--gpx', course, '--sail', 'FRA1', '--speed', '0x10'], /--speed must be .*"0x10"/],
    ['a speed with an exponent', ['--gpx', course, '--sail', 'FRA1', '--speed', '1e3'], /--speed must be .*"1e3"/],
    ['an empty speed', ['--gpx', course, '--sail', 'FRA1', '--speed', ''], /--speed must be .*""/],
    ['no boat', ['--gpx', course, '--sail', 'FRA1', '--boats', '0'], /--boats must be a whole number/],
    ['half a boat', ['--gpx', course, '--sail', 'FRA1', '--boats', '1.5'], /--boats must be a whole number/],
    ['fewer than no boat', ['--gpx', course, '--sail', 'FRA1', '--boats', '-3'], /--boats must be .*"-3"/],
    ['the background on iOS', ['--gpx', course, '--sail', 'FRA1', '--platform', 'ios', '--background'], /Android/],
    [
      'a kill with the app in front',
      ['--gpx', course, '--sail', 'FRA1', '--killed-at', '3'],
      /--killed-at needs --back/,
    ],
    [
      'a kill before the track',
      ['--gpx', course, '--sail', 'FRA1', '--background', '--killed-at', '-1'],
      /--killed-at must be .* 0 or more, not "-1"/,
    ],
    [
      'a kill at no time',
      ['--gpx', course, '--sail', 'FRA1', '--background', '--killed-at', 'soon'],
      /--killed-at must be .*"soon"/,
    ],
    [
      'a reboot with the app in front',
      ['--gpx', course, '--sail', 'FRA1', '--reboot-at', '3'],
      /--reboot-at needs --background/,
    ],
    [
      'a reboot at no time',
      ['--gpx', course, '--sail', 'FRA1', '--background', '--reboot-at', '1e2'],
      /--reboot-at must be .* 0 or more, not "1e2"/,
    ],
    ['no frames in front', ['--gpx', course, '--sail', 'FRA1', '--no-frames'], /--no-frames .*--background/],
    [
      'a sail number that begins with a dash',
      ['--gpx', course, '--sail', '-FRA'],
      /--sail needs a value; one that begins with a dash goes as --sail=VALUE/,
    ],
    ['an endpoint that is no URL', ['--gpx', course, '--sail', 'FRA1', '--dev-url', 'here'], /--dev-url "here"/],
    ['an endpoint not on HTTP', ['--gpx', course, '--sail', 'FRA1', '--prod-url', 'ftp://h/x'], /--prod-url must be/],
    [
      "the build's placeholder endpoint",
      ['--gpx', course, '--sail', 'FRA1', '--prod-url', 'https://wakemark.example.org/qvr_planning/tr01sauve.jsp'],
      /placeholder.*--prod-url URL.*--server dev/,
    ],
    ['a missing file', ['--gpx', path.join(folder, 'nowhere.gpx'), '--sail', 'FRA1'], /nowhere\.gpx: no such file/],
    ['a folder for a file', ['--gpx', folder, '--sail', 'FRA1'], /cannot read .*: it is a folder, not a regular/],
    // Opening a pipe that nobody writes would wait for ever.
    ['a named pipe', ['--gpx', pipe, '--sail', 'FRA1'], /pipe\.gpx: it is a named pipe, not a regular file/],
    ['a device', ['--gpx', '/dev/null', '--sail', 'FRA1'], /\/dev\/null: it is a device/],
    ['a malformed file', ['--gpx', broken, '--sail', 'FRA1'], /broken\.gpx: not well-formed XML/],
    ['a file without points', ['--gpx', noPoint, '--sail', 'FRA1'], /empty\.gpx: the file holds no track point/],
    ['a hexadecimal latitude', ['--gpx', hexLatitude, '--sail', 'FRA1'], /hex\.gpx: point 2: lat "0x2B" is not a/],
    ['a blank latitude', ['--gpx', blankLatitude, '--sail', 'FRA1'], /blank\.gpx: point 2: lat " " is not a/],
    ['a longitude off the map', ['--gpx', offTheMap, '--sail', 'FRA1'], /off\.gpx: point 3: lon "-999" is out of/],
    ['a time that is a number', ['--gpx', yearOne, '--sail', 'FRA1'], /year\.gpx: point 2: <time> "1" is not/],
    ['nesting too deep', ['--gpx', deep, '--sail', 'FRA1'], /deep\.gpx: .*Maximum nested tags exceeded/],
    ['a parameter entity', ['--gpx', entity, '--sail', 'FRA1'], /entity\.gpx: .*Invalid entity name %/],
    ['an element named __proto__', ['--gpx', proto, '--sail', 'FRA1'], /proto\.gpx: .*\[SECURITY\] Invalid name/],
    ['a log folder under a file', ['--gpx', course, '--sail', 'FRA1', '--log-dir', path.join(course, 'x')], /log/],
    [
      'a file for a log folder',
      ['--gpx', course, '--sail', 'FRA1', '--log-dir', course],
      /course\.gpx is not a folder/,
    ],
    // Node's recursive mkdir loops for ever there.
    ['a log folder to make under /proc', ['--gpx', course, '--sail', 'FRA1', '--log-dir', '/proc/x/y'], /\/proc\/x\/y/],
    ['a log folder that takes no file', ['--gpx', course, '--sail', 'FRA1', '--log-dir', '/proc'], /\/proc cannot/],
    ['a log folder refused', ['--gpx', course, '--sail', 'FRA1', '--log-dir', '/sys/wakemark'], /operation not/],
  ])('%s', async (_what, args, message) => {
    const run = await simulate(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(run.stdout).toBe('');
  });

  it.concurrent.each([
    ['a two-letter sail number', ['--sail', 'ab']],
    ['a fleet whose sail numbers are too short', ['--sail', '', '--boats', '2']],
  ])('%s, with the home screen message after the command', async (_what, args) => {
    const run = await simulate(['--gpx', course, ...args]);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`simulate: ${SHORT_SAIL_NUMBER_MESSAGE}\n`);
  });

  it.concurrent('shows its options on --help and exits 0', async () => {
    const run = await simulate(['--help']);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/--gpx FILE[\s\S]*--boats N[\s\S]*Exit status/);
  });
});

describe('one boat end to end against the receiver', () => {
  let receiver: TestReceiver;
  beforeAll(async () => {
    receiver = await startTestReceiver({ refuse: ['FRA-NO'] });
  });
  afterAll(() => receiver.close());

  const devRun = (sail: string, extra: string[] = []) =>
    simulate([
      '--gpx',
      course,
      '--sail',
      sail,
      '--server',
      'dev',
      '--dev-url',
      receiver.reportUrl,
      '--speed',
      '0',
      '--json',
      ...extra,
    ]);

  it.each([
    ['in front', 'fra7', []],
    // No timer fires in the pocket: the deadlines and the stream's time limit are carried by the fixes alone.
    ['in the pocket of a phone without frames', 'fra8', ['--background', '--no-frames']],
  ])(
    'reports every point of the track, leaves the backlog empty and logs each report (%s)',
    async (_name, sail, extra) => {
      // Two levels to make.
      const logDir = path.join(folder, 'logs-one', sail);
      const run = await devRun(sail, ['--log-dir', logDir, '--keep-times', ...extra]);
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      const summary = JSON.parse(run.stdout) as Summary;
      expect(summary.boats).toEqual([
        expect.objectContaining({
          sail: sail.toUpperCase(),
          points: 12,
          fixesHandled: 12,
          reportsSent: 12,
          answered: 12,
          refused: 0,
          notSent: 0,
          backlog: 0,
          waiting: 0,
          stoppedByRefusal: false,
        }),
      ]);
      const stored = await storedTimestamps(receiver.url, sail.toUpperCase());
      expect(stored.size).toBe(12);
      expect(stored.has(Date.UTC(2024, 4, 1, 12, 0, 11))).toBe(true);
      const lines = traceLogLines(logDir);
      expect(lines.filter((l) => l.includes('_sendInfoAjax BEFORE url = '))).toHaveLength(12);
      expect(lines.filter((l) => l.includes('_sendInfoAjax AFTER in '))).toHaveLength(12);
      expect(lines.some((l) => l.includes('STOP TRACKING, nb traces= 12 /fin'))).toBe(true);
    },
  );

  it.each([
    ['moves the times so that the track starts now', 'TIME1', [], 'now'],
    ['keeps the times of the track with --keep-times', 'TIME2', ['--keep-times'], 'kept'],
  ] as const)('%s, the gaps between them as they were', async (_what, sail, extra, expected) => {
    const before = Date.now();
    const run = await devRun(sail, ['--log-dir', path.join(folder, `logs-${sail}`), ...extra]);
    const after = Date.now();
    expect(run.status).toBe(0);
    const stored = [...(await storedTimestamps(receiver.url, sail))].map(Number).sort((a, b) => a - b);
    const start = stored[0] ?? NaN;
    if (expected === 'kept') expect(start).toBe(Date.UTC(2024, 4, 1, 12, 0, 0));
    else expect(start >= before && start <= after).toBe(true);
    expect(stored.map((time) => time - start)).toEqual(Array.from({ length: 12 }, (_, i) => i * 1000));
  });

  it.each([
    ['in front', []],
    // The stop ends the location events that would carry the app's frames; in real time, so that the
    // refusal comes before the track's end.
    ['in the pocket', ['--background', '--speed', '1']],
    ['in the pocket of a phone without frames', ['--background', '--no-frames', '--speed', '1']],
  ])('stops the replay when the server refuses the sail number (%s)', async (name, extra) => {
    const run = await devRun('fra-no', ['--log-dir', path.join(folder, `logs-refused-${name}`), ...extra]);
    expect(run.status).toBe(0);
    const [boat] = (JSON.parse(run.stdout) as Summary).boats;
    expect(boat).toMatchObject({ sail: 'FRA-NO', stoppedByRefusal: true, backlog: 0 });
    expect(boat && 'fixesHandled' in boat && boat.fixesHandled).toBeLessThan(12);
    expect(boat && 'refused' in boat && boat.refused).toBeGreaterThan(0);
  });

  it.each([
    [
      '--json',
      (stdout: string) => {
        const summary = JSON.parse(stdout) as Summary;
        expect(summary.totals).toMatchObject({ restarts: 2 });
        expect(summary.lifecycle).toMatchObject({ processes: 3, coldStarts: 2, kills: 2, cutAtTeardown: 0 });
      },
    ],
    [
      'the table',
      (stdout: string) => {
        expect(stdout).toMatch(
          /^boat +fixes +sent +answered +refused +not sent +backlog +restarts\nKIL\d +12 .* 0 +2$/m,
        );
        expect(stdout).toMatch(
          /^processes: 3 \(2 started without the screen, \d+ torn down, 0 answers lost .*kills 2, reboots 0$/m,
        );
      },
    ],
  ])('goes on after each kill of the app in the pocket, every point stored once (%s)', async (form, check) => {
    const sail = form === '--json' ? 'KIL1' : 'KIL2';
    const logDir = path.join(folder, `logs-${sail}`);
    const args = ['--gpx', course, '--sail', sail, '--server', 'dev', '--dev-url', receiver.reportUrl];
    const kills = ['--background', '--killed-at', '3', '--killed-at', '7', '--speed', '0', '--log-dir', logDir];
    const run = await simulate([...args, ...kills, ...(form === '--json' ? ['--json'] : [])]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    check(run.stdout);
    expect((await storedTimestamps(receiver.url, sail)).size).toBe(12);
    const lines = traceLogLines(logDir);
    expect(lines.filter((l) => l.includes('RESUME TRACKING after the app was restarted'))).toHaveLength(2);
    const numbers = lines.flatMap((l) => /^\((\d+)\) launchGPSStream Listen /.exec(l)?.[1] ?? []).map(Number);
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('sends nothing with --no-send, and runs a fleet of boats in folders of their own', async () => {
    const logDir = path.join(folder, 'logs-fleet');
    const run = await devRun('quiet', ['--no-send', '--boats', '3', '--platform', 'ios', '--log-dir', logDir]);
    expect(run.status).toBe(0);
    const summary = JSON.parse(run.stdout) as Summary;
    expect(summary.boats.map((b) => b.sail)).toEqual(['QUIET-1', 'QUIET-2', 'QUIET-3']);
    expect(summary.totals).toMatchObject({ fixesHandled: 36, reportsSent: 0 });
    expect(fs.readdirSync(logDir).sort()).toEqual(['quiet-1', 'quiet-2', 'quiet-3']);
    expect((await storedTimestamps(receiver.url, 'QUIET-1')).size).toBe(0);
  });

  it('warns and exits 1 when no report was ever answered', async () => {
    const closed = await closedPortUrl();
    const args = ['--gpx', course, '--sail', 'DEAD1', '--server', 'dev', '--dev-url', closed, '--speed', '0'];
    const run = await simulate([...args, '--log-dir', path.join(folder, 'logs-dead')]);
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/^DEAD1 +12 +12 +0 /m);
    expect(run.stderr).toBe(
      `simulate: warning: no report was answered by ${closed}: is a server listening there? (npm run receiver starts the development one)\n`,
    );
  });

  it('prints a table without --json', async () => {
    const run = await simulate([
      '--gpx',
      course,
      '--sail',
      'TAB1',
      '--no-send',
      '--speed',
      '0',
      '--log-dir',
      path.join(folder, 'logs-table'),
    ]);
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(
      [
        '12 points in the track',
        'boat  fixes  sent  answered  refused  not sent  backlog',
        'TAB1     12     0         0        0         0        0',
        '',
      ].join('\n'),
    );
  });

  it('writes each fault that escapes the app and goes on with the run, as the phone does', async () => {
    const strayRejections = path.join(__dirname, 'testing', 'strayRejectionPerRequest.ts');
    const logDir = path.join(folder, 'logs-faults');
    const args = ['--gpx', course, '--sail', 'FAULT1', '--server', 'dev', '--dev-url', receiver.reportUrl];
    const run = await simulate([...args, '--speed', '0', '--log-dir', logDir], [strayRejections]);
    expect(run.stderr.trimEnd().split('\n')).toEqual(
      Array(12).fill("simulate: a fault escaped the app's logic, the run goes on: RangeError: Invalid string length"),
    );
    expect(run.stdout).toMatch(/^FAULT1 +12 +12 +12 .*\n12 faults escaped the app's logic, each written above/m);
    expect(run.status).toBe(1);
    expect((await storedTimestamps(receiver.url, 'FAULT1')).size).toBe(12);
  });
});
