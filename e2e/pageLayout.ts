/**
 * Measures of the page as the browser laid it out, run inside the page (`locator.evaluate`). Each
 * function is sent there as its source text, so it holds no helper of its own by name: the tests'
 * TypeScript runner would wrap a named helper in a call the page does not have.
 */

/** What the sail number field measures: its padding, its text's, its underline, any fill behind it. */
export interface FieldLayout {
  padding: { top: number; bottom: number };
  textPadding: { left: number; right: number };
  /** The underline's height and whether it runs along the field's bottom edge, full width. */
  underline: { height: number; alongBottom: boolean } | undefined;
  /** The backgrounds painted from the input up to the page's root (none for an unfilled field). */
  fills: string[];
}

/** Takes the text input of the field; the field is its nearest box that also holds a thin underline. */
export function fieldLayout(input: Element): FieldLayout {
  const transparent = /^(transparent|rgba\(.*,\s*0\))$/;
  let field: Element | null = input.parentElement;
  let underline: Element | undefined;
  for (; field !== null; field = field.parentElement) {
    underline = Array.from(field.children).find(
      (child) =>
        !child.contains(input) &&
        child.getBoundingClientRect().height <= 2 &&
        !transparent.test(getComputedStyle(child).backgroundColor),
    );
    if (underline !== undefined) break;
  }
  const fills: string[] = [];
  for (let at: Element | null = input; at !== null; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (!transparent.test(colour)) fills.push(colour);
  }
  const inputStyle = getComputedStyle(input);
  const fieldStyle = field === null ? undefined : getComputedStyle(field);
  const box = field?.getBoundingClientRect();
  const line = underline?.getBoundingClientRect();
  return {
    padding: {
      top: parseFloat(fieldStyle?.paddingTop ?? 'NaN'),
      bottom: parseFloat(fieldStyle?.paddingBottom ?? 'NaN'),
    },
    textPadding: { left: parseFloat(inputStyle.paddingLeft), right: parseFloat(inputStyle.paddingRight) },
    underline:
      line && box
        ? {
            height: line.height,
            alongBottom:
              Math.abs(line.bottom - box.bottom) < 1 &&
              Math.abs(line.left - box.left) < 1 &&
              line.right >= box.right - 1,
          }
        : undefined,
    fills,
  };
}

/**
 * The focused element's ring as the browser draws it, and the boxes around it that cut it off: those
 * that clip what overflows them and do not hold the element with its ring.
 */
export function focusRing(element: Element): { style: string; clippedBy: string[] } {
  const style = getComputedStyle(element);
  // Chromium draws an "auto" ring about 2 px wide whatever the outline width says.
  const reach = Math.max(2, parseFloat(style.outlineWidth) || 0) + Math.max(0, parseFloat(style.outlineOffset) || 0);
  const box = element.getBoundingClientRect();
  const clippedBy: string[] = [];
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).overflow === 'visible') continue;
    const around = at.getBoundingClientRect();
    const holds =
      around.left <= box.left - reach &&
      around.top <= box.top - reach &&
      around.right >= box.right + reach &&
      around.bottom >= box.bottom + reach;
    if (!holds) clippedBy.push(`${at.tagName} ${Math.round(around.width)}x${Math.round(around.height)}`);
  }
  return { style: style.outlineStyle, clippedBy };
}

/** Runs in the page: whether the element and everything it is drawn in are fully opaque (no fade under way). */
export function fullyOpaque(element: Element): boolean {
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).opacity !== '1') return false;
  }
  return true;
}

/** Runs in the page: the milliseconds since its first contentful paint, which comes with the app's first render. */
export function msSinceFirstPaint(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint === undefined ? 0 : performance.now() - paint.startTime;
}
