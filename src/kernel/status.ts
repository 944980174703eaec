import type { AppContext } from './context';
import { statusTexts } from './statusTexts';

/**
 * The one owner of the status text shown behind ">" (red when it begins with "ERR"): every core folder
 * changes it through these, and the screen shows it at its next rebuild.
 */
export const status = {
  /** The status becomes `text`. */
  show(ctx: AppContext, text: string): void {
    ctx.state.statusText = text;
  },
  /** `text` follows what the status shows. */
  append(ctx: AppContext, text: string): void {
    ctx.state.statusText += text;
  },
  /** The error goes after what the status showed, the whole marked as an error: "ERREUR :{before} !!! {text}". */
  error(ctx: AppContext, text: string): void {
    ctx.state.statusText = statusTexts.errorAfter(ctx.state.statusText, text);
  },
};
