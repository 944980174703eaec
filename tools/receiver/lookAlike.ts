/** Characters a reader never sees, or that turn the text around it (bidi overrides). */
const FORMAT = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Scripts whose letters a sail number may hold; Japanese, Chinese and Korean writing mixes its own
 * scripts, so they count as one. A letter of a script not named here is a script of its own kind.
 */
const SCRIPTS: readonly [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}\p{Script=Hangul}]/u],
];
/** Digits, punctuation, blanks and combining marks belong to every script. */
const ANY_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;

/**
 * Whether a sail number may pass for another: it holds a character a reader cannot see (a zero-width
 * space, a right-to-left override), or letters of two scripts ("FRА1" with a Cyrillic А). Such a boat
 * is shown with a warning; it is never merged with nor split from another on this ground.
 */
export function isLookAlike(sail: string): boolean {
  if (FORMAT.test(sail)) return true;
  let script: string | undefined;
  for (const char of sail) {
    if (ANY_SCRIPT.test(char)) continue;
    const own = SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'other';
    if (script !== undefined && own !== script) return true;
    script = own;
  }
  return false;
}
