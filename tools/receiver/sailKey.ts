/**
 * Characters that change nothing a reader sees: zero-width spaces and joiners, bidi marks and
 * isolates, soft hyphens, byte order marks, variation selectors.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
/** Blanks and dashes a club writes inside a sail number or leaves out: "FRA 1", "FRA-1" and "FRA1" are one. */
const SEPARATORS = /[\s\p{Dash_Punctuation}]/gu;

/**
 * The key a sail number is compared under, so that two texts a person reads as the same boat are one:
 * compatibility forms folded (full-width "ＦＲＡ１" is "FRA1", a decomposed "É" the composed one),
 * invisible characters, blanks and dashes removed and letter case folded. Boats are grouped, refused
 * and looked up by it; the sail number itself is stored as it was sent.
 */
export function sailKey(sail: string): string {
  let key = known.get(sail);
  if (key === undefined) {
    key = foldSail(sail);
    // A report's key is asked for at every step: a race has few spellings, a stranger many.
    if (known.size >= KNOWN_LIMIT) known.clear();
    known.set(sail, key);
  }
  return key;
}

const KNOWN_LIMIT = 10_000;
const known = new Map<string, string>();

function foldSail(sail: string): string {
  const visible = sail.normalize('NFKC').replace(INVISIBLE, '');
  // Upper then lower case folds as Unicode's full case folding does for "ß" and final "ς".
  return visible.toUpperCase().toLowerCase().normalize('NFKC').replace(INVISIBLE, '').replace(SEPARATORS, '');
}
