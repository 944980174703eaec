import * as fs from 'node:fs';
import * as path from 'node:path';
import type { AppContext } from '../kernel/context';
import { createAppContext } from '../application/contextAssembly';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import type { OsName } from '../platform/types';
import {
  findLogFolder,
  dateLeftoverLog,
  startLogFile,
  RECENT_RECORDS_LIMIT,
  writeLogRecord,
  appendLogLine,
} from './traceLog';

function contextIn(platform: TestPlatform): AppContext {
  const ctx = createAppContext(platform);
  ctx.state.localPath = `${platform.folder}/`;
  return ctx;
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('the log folder', () => {
  it.each([
    ['android', ['/storage/emulated/0/Download/', '/storage/emulated/0/Downloads/'], '/storage/emulated/0/Download/'],
    ['android', ['/storage/emulated/0/Downloads/'], '/storage/emulated/0/Downloads/'],
    ['android', [], 'DOCUMENTS/'],
    ['ios', ['/storage/emulated/0/Download/'], 'DOCUMENTS/'],
    ['web', [], 'DOCUMENTS/'],
  ] as [OsName, string[], string][])('on %s with %j is %s', async (os, existing, expected) => {
    const platform = createTestPlatform({ os });
    const ctx = createAppContext({
      ...platform,
      files: { ...platform.files, exists: async (p) => existing.includes(p), documentsFolder: async () => 'DOCUMENTS' },
    });
    expect(await findLogFolder(ctx)).toBe(expected);
  });
});

describe('the log file', () => {
  it('is named by the local time of its creation and begins with its first line', () => {
    const platform = createTestPlatform();
    const ctx = contextIn(platform);
    startLogFile(ctx);
    const file = path.join(platform.folder, 'qvrtracelog_20240501_140307.txt');
    expect(ctx.state.currentLogFile).toBe(file);
    expect(read(file)).toBe('Start Log file\n');
    expect(platform.console.lines).toEqual([`---initLogFile ---- currentLogFileName =${file}`]);
  });

  it('is continued, never truncated, by a second start in the same second', () => {
    const platform = createTestPlatform();
    const ctx = contextIn(platform);
    startLogFile(ctx);
    appendLogLine(ctx, 'first run');
    platform.clock.advanceMillis(300);
    startLogFile(ctx);
    expect(read(ctx.state.currentLogFile!)).toBe('Start Log file\nfirst run\nStart Log file\n');
  });

  it('holds records and lines in the order of the calls, any text unchanged, in UTF-8', () => {
    const platform = createTestPlatform();
    const ctx = contextIn(platform);
    startLogFile(ctx);
    writeLogRecord(ctx, { when: '', what: '', detail: '' });
    writeLogRecord(ctx, { when: 'a {b}', what: 'two\nlines', detail: 'FRA 1&é=+%' });
    appendLogLine(ctx, 'bare ⛵ line');
    expect(read(ctx.state.currentLogFile!)).toBe(
      'Start Log file\n{} {} {}\n{a {b}} {two\nlines} {FRA 1&é=+%}\nbare ⛵ line\n',
    );
    expect(ctx.state.recentRecords).toEqual(['{} {} {}', '{a {b}} {two\nlines} {FRA 1&é=+%}']);
  });

  it(`keeps only the newest ${RECENT_RECORDS_LIMIT} records in memory, and every record in the file`, () => {
    const platform = createTestPlatform();
    const ctx = contextIn(platform);
    startLogFile(ctx);
    for (let i = 1; i <= RECENT_RECORDS_LIMIT + 5; i += 1) {
      writeLogRecord(ctx, { when: 'a', what: 'b', detail: String(i) });
    }
    expect(ctx.state.recentRecords).toHaveLength(RECENT_RECORDS_LIMIT);
    expect(ctx.state.recentRecords[0]).toBe('{a} {b} {6}');
    expect(ctx.state.recentRecords.at(-1)).toBe(`{a} {b} {${RECENT_RECORDS_LIMIT + 5}}`);
    expect(read(ctx.state.currentLogFile!).split('\n')).toHaveLength(RECENT_RECORDS_LIMIT + 7);
  });
});

describe('a leftover log file', () => {
  it('gets a dated name beside the new file', async () => {
    const platform = createTestPlatform();
    const ctx = contextIn(platform);
    fs.writeFileSync(path.join(platform.folder, 'qvrtracelog.txt'), 'old trace\n');
    startLogFile(ctx);
    await dateLeftoverLog(ctx);
    expect(fs.readdirSync(platform.folder).sort()).toEqual([
      'qvrtracelog.txt_20240501_140307.txt',
      'qvrtracelog_20240501_140307.txt',
    ]);
    expect(read(path.join(platform.folder, 'qvrtracelog.txt_20240501_140307.txt'))).toBe('old trace\n');
  });

  it('is not needed: without one nothing is renamed', async () => {
    const platform = createTestPlatform();
    const ctx = contextIn(platform);
    startLogFile(ctx);
    await dateLeftoverLog(ctx);
    expect(fs.readdirSync(platform.folder)).toEqual(['qvrtracelog_20240501_140307.txt']);
  });
});

describe('a log that cannot be written', () => {
  function unwritable() {
    const platform = createTestPlatform();
    const ctx = createAppContext(platform);
    ctx.state.localPath = `${platform.folder}/missing/`;
    ctx.state.statusText = 'OK : \nLocationPermission.always';
    startLogFile(ctx);
    return { platform, ctx };
  }

  it('reports the first line on the console only', () => {
    const { platform, ctx } = unwritable();
    expect(ctx.state.statusText).toBe('OK : \nLocationPermission.always');
    expect(platform.console.lines).toHaveLength(2);
    expect(platform.console.lines[1]).toBe(`---initLogFile ---- currentLogFileName =${ctx.state.currentLogFile}`);
  });

  it('raises nothing, keeps the records, and shows the failure once per file', () => {
    const { platform, ctx } = unwritable();
    writeLogRecord(ctx, { when: 'a', what: 'b', detail: 'c' });
    appendLogLine(ctx, 'line');
    writeLogRecord(ctx, { when: 'd', what: 'e', detail: 'f' });
    expect(ctx.state.recentRecords).toEqual(['{a} {b} {c}', '{d} {e} {f}']);
    const lines = ctx.state.statusText.split('\n');
    expect(lines.slice(0, 2)).toEqual(['OK : ', 'LocationPermission.always']);
    expect(lines[2]).toMatch(new RegExp(`^ERREUR log file ${ctx.state.currentLogFile} : .*ENOENT`));
    expect(lines).toHaveLength(4);
    expect(platform.console.lines.filter((l) => l.startsWith('---WriteInFileLog'))).toHaveLength(3);

    // A new log file that fails too is shown again.
    platform.clock.advanceMillis(1000);
    startLogFile(ctx);
    appendLogLine(ctx, 'line');
    expect(ctx.state.statusText.split('\n').filter((l) => l.startsWith('ERREUR log file'))).toHaveLength(2);
  });
});
