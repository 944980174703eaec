/**
 * The sail number field as the logic sees it: its text holder and its focus handle. The screen binds to
 * it; without a screen it is a plain holder.
 */
export interface SailNumberField {
  /** Exactly as typed: any length, no filtering, no case change. */
  text(): string;
  setText(text: string): void;
  /** Moves the input focus on from the field to the next control. */
  focusNext(): void;
  /** The screen listens for text set by the logic; returns the unsubscribe function. */
  onTextSet(listener: (text: string) => void): () => void;
  /** The screen hands the focus move to its own control. */
  bindFocus(focusNext: () => void): void;
}

export function createSailNumberField(): SailNumberField {
  let text = '';
  let focusNext = () => {};
  const listeners = new Set<(text: string) => void>();
  return {
    text: () => text,
    setText(value) {
      text = value;
      for (const listener of [...listeners]) listener(value);
    },
    focusNext: () => focusNext(),
    onTextSet(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    bindFocus(fn) {
      focusNext = fn;
    },
  };
}
