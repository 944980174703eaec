/** The text with which a failure describes itself, for status lines and log records. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}
