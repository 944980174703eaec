import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import type { LocationError } from '../platform/types';
import { writeLogRecord } from '../tracelog/traceLog';
import { records } from '../tracelog/records';

/**
 * An error after which the stream goes on by itself (iOS's "location unknown": the service has no
 * position yet and keeps trying). It is noted in the trace log and on the console, and nothing else
 * happens: no cancel, no relaunch, no wait during which fixes would be dropped, no change of the status.
 */
export function noteTransientError(ctx: AppContext, error: LocationError): void {
  const { state, platform } = ctx;
  const { clock } = platform;
  const errorText = error.toString();
  platform.console.line(`${OPERATION.launchStream}: location unknown for now, the stream goes on: ${errorText}`);
  writeLogRecord(ctx, records.locationUnknown(clock, state.fixCount, errorText));
}
