/** Where the receiver's lines go: one call per line, already stamped and on one line. */
export type LineSink = (line: string) => void;

/**
 * The receiver's one logger: each line is stamped with the receiver's clock (ISO 8601, UTC) and kept on
 * one line, whatever line feeds a sender put in its sail number.
 */
export function createReceiverLog(sink: LineSink, now: () => number): LineSink {
  return (text) => sink(`${new Date(now()).toISOString()} ${oneLine(text)}`);
}

function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
