const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Makes any text safe inside HTML or XML, between tags and in quoted attributes alike. */
export function escapeMarkup(text: string): string {
  // XML 1.0 forbids most control characters even as references: a sail number could still carry them.
  return text
    .replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '\ufffd');
}
