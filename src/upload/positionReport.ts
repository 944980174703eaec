import type { AppContext } from '../app/context';
import type { PositionFix } from '../app/positionFix';

/** Sends one position report; completes with "OK", "STOP " + the error text, or "NO SENT". */
export async function _sendInfoAjax(_ctx: AppContext, _fix: PositionFix, _n: number): Promise<string> {
  throw new Error('not built yet');
}
