/**
 * `npm run icons`: the app's icon font, cut from the icon library's own Material Design Icons font down
 * to the glyphs the app shows (src/ui/iconNames.ts), with its glyph map. Both are committed beside this
 * script; a test fails when a name the app uses is missing from them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import subsetFont from 'subset-font';
import { ICON_NAMES } from '../../src/ui/iconNames';

const LIBRARY = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(LIBRARY, 'build', 'vendor', 'react-native-vector-icons');
export const LIBRARY_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
export const LIBRARY_GLYPHS = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const SUBSET_FONT = path.join(__dirname, 'wakemarkIcons.ttf');
export const SUBSET_GLYPHS = path.join(__dirname, 'wakemarkIcons.json');

/** The glyph map of the names, from the library's, and the font of those glyphs alone. */
export async function iconSubset(): Promise<{ glyphs: Record<string, number>; font: Buffer }> {
  const all = JSON.parse(fs.readFileSync(LIBRARY_GLYPHS, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...ICON_NAMES].sort()) {
    const code = all[name];
    if (code === undefined) throw new Error(`the icon library has no icon "${name}"`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(fs.readFileSync(LIBRARY_FONT), text, { targetFormat: 'truetype' });
  return { glyphs, font };
}

if (require.main === module) {
  void iconSubset().then(({ glyphs, font }) => {
    fs.writeFileSync(SUBSET_FONT, font);
    fs.writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${Object.keys(glyphs).length} icons, ${font.length} bytes: ${SUBSET_FONT}`);
  });
}
