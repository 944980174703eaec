/**
 * Finding a boat by its sail number as someone types it: letter case, blanks, hyphens, dots and the
 * like aside, and in any of the spellings the boat reported under ("fra-101" finds FRA 101).
 */

/** The letters and digits of a sail number, in capitals, compatibility forms folded (ＦＲＡ is FRA). */
export function searchForm(text) {
  return String(text)
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function spellingsOf(boat) {
  const spellings = (boat.summary && Array.isArray(boat.summary.spellings) ? boat.summary.spellings : []).slice();
  spellings.push(boat.sail, boat.key);
  return spellings.map(searchForm);
}

function anyBegins(forms, wanted) {
  return forms.some(function (form) {
    return form.startsWith(wanted);
  });
}

function anyHolds(forms, wanted) {
  return forms.some(function (form) {
    return form.includes(wanted);
  });
}

/**
 * The boat the text names among `boats` (those `allowed` accepts): one whose sail number reads the
 * same, else the only one it begins, else the only one that holds it; null when none or several.
 */
export function findBoat(boats, text, allowed) {
  const wanted = searchForm(text);
  if (wanted === '') return null;
  const starts = [];
  const holds = [];
  for (const boat of boats) {
    if (!allowed(boat)) continue;
    const forms = spellingsOf(boat);
    if (forms.indexOf(wanted) !== -1) return boat;
    if (anyBegins(forms, wanted)) starts.push(boat);
    else if (anyHolds(forms, wanted)) holds.push(boat);
  }
  if (starts.length === 1) return starts[0];
  if (starts.length === 0 && holds.length === 1) return holds[0];
  return null;
}
