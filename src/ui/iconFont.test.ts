/**
 * The icon font holds every icon the app shows: the names its screens use, and those that the Paper
 * components it imports draw by themselves. A name missing from it would draw as an empty box.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { iconSubset, LIBRARY_GLYPHS, SUBSET_FONT, SUBSET_GLYPHS } from '../../assets/fonts/generate';
import { APP_ICON_NAMES, ICON_NAMES, PAPER_ICON_NAMES } from './iconNames';

const UI = __dirname;
const PAPER_COMPONENTS = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'src',
  'components',
);
/** An icon name given as a literal: `icon="x"`, `icon: 'x'`, `name="x"`, `source={'x'}`. */
const NAME_LITERAL = /\b(?:icon|source|name)\s*(?:=|:)\s*\{?\s*['"]([a-z][a-z0-9-]*)['"]/g;

function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

function namesIn(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const match of withoutComments(fs.readFileSync(file, 'utf8')).matchAll(NAME_LITERAL)) names.add(match[1]!);
  }
  return names;
}

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const screenFiles = sourceFiles(UI).filter((file) => !file.includes(`${path.sep}testing${path.sep}`));

/** The Paper components the screens import, by name. */
function paperComponents(): string[] {
  const names = new Set<string>();
  for (const file of screenFiles) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const name of match[1]!.split(',')) names.add(name.replace(/^\s*type\s+/, '').trim());
    }
  }
  return [...names].filter((name) => /^[A-Z]/.test(name));
}

describe('the icon font', () => {
  const subset = JSON.parse(fs.readFileSync(SUBSET_GLYPHS, 'utf8')) as Record<string, number>;

  it('holds every icon name the screens use', () => {
    const used = [...namesIn(screenFiles)].filter((name) => name !== 'wakemark-icons');
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((name) => !(APP_ICON_NAMES as readonly string[]).includes(name))).toEqual([]);
    expect(used.filter((name) => !(name in subset))).toEqual([]);
  });

  it('holds every icon that the Paper components of the screens draw by themselves', () => {
    const components = paperComponents();
    expect(components).toEqual(expect.arrayContaining(['SegmentedButtons', 'Button', 'Menu', 'Dialog']));
    const files = components.flatMap((name) => {
      const folder = path.join(PAPER_COMPONENTS, name);
      const file = path.join(PAPER_COMPONENTS, `${name}.tsx`);
      return fs.existsSync(folder) ? sourceFiles(folder) : fs.existsSync(file) ? [file] : [];
    });
    const drawn = [...namesIn(files)];
    expect(drawn).toEqual(expect.arrayContaining(['check']));
    expect(drawn.filter((name) => !(PAPER_ICON_NAMES as readonly string[]).includes(name))).toEqual([]);
    expect(drawn.filter((name) => !(name in subset))).toEqual([]);
  });

  it('is the library’s own glyphs for those names, as the script cuts them', async () => {
    const library = JSON.parse(fs.readFileSync(LIBRARY_GLYPHS, 'utf8')) as Record<string, number>;
    expect(Object.keys(subset).sort()).toEqual([...ICON_NAMES].sort());
    for (const [name, code] of Object.entries(subset)) expect(code).toBe(library[name]);
    const { font } = await iconSubset();
    expect(fs.readFileSync(SUBSET_FONT).equals(font)).toBe(true);
  });
});
