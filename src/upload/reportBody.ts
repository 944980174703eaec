import { fixMillis } from '../kernel/positionFix';
import { precisionText, realText } from '../tracelog/numberTexts';
import { formEncode } from './formEncoding';
import type { PositionFix } from '../platform/types';

/** What a report body is made of besides the fix: read by the caller at the moment the report starts. */
export interface ReportFacts {
  readonly sailNumber: string;
  /** The fix number within the tracking run. */
  readonly fixNumber: number;
  readonly deviceDescription: string;
  readonly osVersion: string;
}

/**
 * The form body of one report, keys in the order the club server expects. Every value is form-encoded,
 * so that a sail number such as "FRA1&gpsLatitude=0", or a "+", "%" or blank in a device model, reaches
 * the server's form parser as it was typed instead of forging or corrupting a field.
 */
export function reportBody(fix: PositionFix, facts: ReportFacts): string {
  const fields: [string, string][] = [
    ['gpsImmat', facts.sailNumber],
    ['gpsTimeStamp', fixMillis(fix)],
    ['gpsLatitude', realText(fix.latitude)],
    ['gpsLongitude', realText(fix.longitude)],
    ['gpsHeading', realText(fix.heading)],
    ['gpsSpeed', precisionText(fix.speed, 2)],
    ['gpsAltitude', realText(fix.altitude)],
    ['gpsHardware', `(${facts.fixNumber})|${facts.deviceDescription}|${facts.osVersion}`],
  ];
  return fields.reduce((body, [key, value]) => `${body}&${key}=${formEncode(value)}`, 'action=SAUVEGPS');
}
