import * as fs from 'node:fs';
import * as path from 'node:path';
import { ESLint } from 'eslint';

const ROOT = path.join(__dirname, '../..');
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
const LEAKS = fixture('coreLeaks.ts');

/**
 * Lints a text as if it were a file of the project at `filePath`, with the project's own config. The
 * config is handed in rather than found: ESLint would load it with a dynamic import, which Jest's module
 * system does not run.
 */
async function lintAs(filePath: string, text: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's CommonJS config
  const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, filePath) });
  return result?.messages ?? [];
}

/** The import lines of a fixture, with their line numbers. */
const importLinesOf = (text: string) =>
  text
    .split('\n')
    .map((line, i) => ({ text: line, line: i + 1 }))
    .filter((entry) => entry.text.startsWith('import '));
const importLines = importLinesOf(LEAKS);

/** The fixture's import lines that `ruleId` let through in a file at `filePath`. */
async function missedBy(ruleId: string, filePath: string, text: string): Promise<string[]> {
  const refused = (await lintAs(filePath, text))
    .filter((message) => message.ruleId === ruleId)
    .map((message) => message.line);
  return importLinesOf(text)
    .filter(({ line }) => !refused.includes(line))
    .map(({ text: missed }) => missed);
}

describe('the core boundary rule', () => {
  it.each([
    'src/tracking/leak.ts',
    'src/application/leak.ts',
    'src/upload/leak.ts',
    'src/tracelog/leak.ts',
    'src/location/leak.ts',
    'src/kernel/leak.ts',
  ])('refuses every platform, UI and Node import in %s', async (filePath) => {
    const refused = (await lintAs(filePath, LEAKS))
      .filter((message) => message.ruleId === 'no-restricted-imports')
      .map((message) => message.line);
    const missed = importLines.filter(({ line }) => !refused.includes(line)).map(({ text }) => text);
    expect(missed).toEqual([]);
  });

  it('lets the core import the ports, the other core folders and plain libraries', async () => {
    const allowed = [
      "import { LocationError, type PositionFix } from '../platform/types';",
      "import type { AppContext } from '../kernel/context';",
      "import { parse } from 'content-type';",
      'export const used = [LocationError, parse];',
      'export type Used = [PositionFix, AppContext];',
      '',
    ].join('\n');
    expect(await lintAs('src/location/allowed.ts', allowed)).toEqual([]);
  });

  it('leaves the adapters and the screens their libraries', async () => {
    const messages = await lintAs(
      'src/platform/native/leak.ts',
      "import * as Location from 'expo-location';\nexport { Location };\n",
    );
    expect(messages.filter((message) => message.ruleId === 'no-restricted-imports')).toEqual([]);
  });
});

describe('the layer rule', () => {
  it('refuses every import of a folder above, in the lowest core folder', async () => {
    expect(await missedBy('import/no-restricted-paths', 'src/kernel/leak.ts', fixture('layerLeaks.ts'))).toEqual([]);
  });

  it.each([
    ['src/tracelog/leak.ts', "import { sendReport } from '../upload/positionReport';"],
    ['src/upload/leak.ts', "import { checkLocationAccess } from '../location/accessCheck';"],
    ['src/location/leak.ts', "import { startTracking } from '../tracking/trackingRun';"],
    ['src/upload/leak.ts', "import { currentRun } from '../tracking/currentRun';"],
    ['src/tracking/leak.ts', "import { main } from '../application/main';"],
    ['src/tracking/leak.ts', "import { DEFAULT_PROD_URL } from '../application/defaultEndpoints';"],
    ['src/application/leak.ts', "import { HomeScreen } from '../ui/HomeScreen';"],
  ])('refuses in %s: %s', async (filePath, line) => {
    expect(await missedBy('import/no-restricted-paths', filePath, `${line}\nexport {};\n`)).toEqual([]);
  });

  it('lets a folder import those below it', async () => {
    const allowed = [
      "import type { AppContext } from '../kernel/context';",
      "import { writeLogRecord } from '../tracelog/traceLog';",
      "import { sendReport } from '../upload/positionReport';",
      "import { checkLocationAccess } from '../location/accessCheck';",
      'export const used = [writeLogRecord, sendReport, checkLocationAccess];',
      'export type Used = AppContext;',
      '',
    ].join('\n');
    expect(await lintAs('src/tracking/allowed.ts', allowed)).toEqual([]);
  });
});

describe('the run owner rule', () => {
  const writes = fixture('runFieldWrites.ts');
  /** The fixture's writes that no-restricted-syntax let through in a file at `filePath`. */
  async function writesMissed(filePath: string): Promise<string[]> {
    const refused = (await lintAs(filePath, writes))
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.line);
    return writes
      .split('\n')
      .map((text, i) => ({ text: text.trim(), line: i + 1 }))
      .filter(({ text, line }) => text.endsWith('// refused') && !refused.includes(line))
      .map(({ text }) => text);
  }

  it.each([
    'src/tracking/fixHandler.ts',
    'src/tracking/trackingRun.ts',
    'src/upload/positionReport.ts',
    'src/application/homeActions.ts',
    'src/ui/HomeScreen.tsx',
    'tools/simulate/boat.ts',
  ])('refuses every write of the run fields in %s', async (filePath) => {
    expect(await writesMissed(filePath)).toEqual([]);
  });

  it('lets the owner write them and everyone read them', async () => {
    const owner = await lintAs('src/tracking/currentRun.ts', writes);
    expect(owner.filter((message) => message.ruleId === 'no-restricted-syntax')).toEqual([]);
    const reads = [
      "import type { AppContext } from '../kernel/context';",
      'export const reads = (ctx: AppContext) =>',
      '  ctx.state.isTracking && ctx.state.runControl.relaunchDelayMs === 0 ? ctx.state.fixCount + 1 : null;',
      '',
    ].join('\n');
    expect(await lintAs('src/tracking/reader.ts', reads)).toEqual([]);
  });
});

describe('the adapter boundary rule', () => {
  it.each(['native', 'web', 'node', 'shared'])(
    'refuses every import of the core and the screens in platform/%s',
    async (name) => {
      expect(
        await missedBy('import/no-restricted-paths', `src/platform/${name}/leak.ts`, fixture('adapterLeaks.ts')),
      ).toEqual([]);
    },
  );

  it('lets the adapters import the ports', async () => {
    const allowed = "import { failureText } from '../types';\nexport const used = failureText;\n";
    expect(await lintAs('src/platform/web/allowed.ts', allowed)).toEqual([]);
  });
});
