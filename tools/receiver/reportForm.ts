import { readFormFields } from './formFields';
import { FUTURE_FIX_MARGIN_MS, MAX_HARDWARE_BYTES, MAX_NUMBER_CHARACTERS, MAX_SAIL_CHARACTERS } from './receiverLimits';

/** One position report as the boat sent it, checked and turned into numbers. */
export interface PositionReport {
  readonly sail: string;
  /** Milliseconds since the epoch; null when the phone had no time stamp for the fix ("null"). */
  readonly timestamp: number | null;
  readonly latitude: number;
  readonly longitude: number;
  /** Null when the phone sent NaN (a browser gives no heading or speed while it stands still). */
  readonly heading: number | null;
  readonly speed: number | null;
  readonly altitude: number | null;
  readonly hardware: string;
}

/** Why a report was refused: the code and the words that follow "ERREUR #". */
export interface ReportRefusal {
  readonly code: number;
  readonly reason: string;
}

export type ReportFormResult = { ok: true; report: PositionReport } | { ok: false; refusal: ReportRefusal };

/** The refusal codes the receiver answers with, one per kind of fault. */
export const REFUSAL = {
  missingField: 1,
  badNumber: 2,
  wrongAction: 3,
  notFormEncoded: 4,
  notUtf8: 5,
  tooLarge: 6,
  refusedSail: 7,
  fieldTooLong: 8,
  foreignPage: 9,
  foreignHost: 10,
  notEntered: 11,
  fixTimeOutOfRange: 12,
  tooManyNewBoats: 13,
} as const;

const NUMBER_FIELDS = ['gpsTimeStamp', 'gpsLatitude', 'gpsLongitude', 'gpsHeading', 'gpsSpeed', 'gpsAltitude'] as const;

const FIELDS = [
  'gpsImmat',
  'gpsTimeStamp',
  'gpsLatitude',
  'gpsLongitude',
  'gpsHeading',
  'gpsSpeed',
  'gpsAltitude',
  'gpsHardware',
] as const;

// The app writes JavaScript's own number texts: 43.2961, -0.0, 1e-7, 1.2e+2, NaN.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const MILLIS = /^-?\d{1,16}$/;
/** The first instant of the year 0000: the exports write years with four digits. */
const YEAR_ZERO_MILLIS = Date.parse('0000-01-01T00:00:00Z');

/**
 * Reads a report from its decoded form body. Refuses what a boat could not have meant: another action, a
 * field missing or longer than its meaning allows, a number that is no number, a position off the globe
 * (NaN and the infinities included), a fix time more than a day ahead of `now` (the receiver's clock) or
 * before the year 0000. Old fixes are taken: a backlog can be hours old.
 */
export function parseReportForm(body: string, now: number): ReportFormResult {
  const form = readFormFields(body);
  if (form === undefined) return refuse(REFUSAL.notUtf8, 'percent-escapes that are not UTF-8');
  if (form.get('action') !== 'SAUVEGPS') {
    return refuse(REFUSAL.wrongAction, `action is not SAUVEGPS`);
  }
  for (const field of FIELDS) {
    if (!form.has(field)) return refuse(REFUSAL.missingField, `missing field ${field}`);
  }
  const text = (field: (typeof FIELDS)[number]): string => form.get(field) ?? '';

  const sail = text('gpsImmat');
  if (sail.trim() === '') return refuse(REFUSAL.missingField, 'empty field gpsImmat');
  if ([...sail].length > MAX_SAIL_CHARACTERS) {
    return refuse(REFUSAL.fieldTooLong, `sail number longer than ${MAX_SAIL_CHARACTERS} characters`);
  }
  if (Buffer.byteLength(text('gpsHardware')) > MAX_HARDWARE_BYTES) {
    return refuse(REFUSAL.fieldTooLong, `field gpsHardware longer than ${MAX_HARDWARE_BYTES} bytes`);
  }
  for (const field of NUMBER_FIELDS) {
    if (text(field).length > MAX_NUMBER_CHARACTERS) {
      return refuse(REFUSAL.fieldTooLong, `field ${field} longer than ${MAX_NUMBER_CHARACTERS} characters`);
    }
  }

  const stamp = text('gpsTimeStamp');
  const timestamp = stamp === 'null' ? null : Number(stamp);
  if (timestamp !== null && !MILLIS.test(stamp)) return badNumber('gpsTimeStamp', stamp);
  if (timestamp !== null && timestamp > now + FUTURE_FIX_MARGIN_MS) {
    return refuse(
      REFUSAL.fixTimeOutOfRange,
      `fix time ${stamp} is more than a day ahead of the receiver's clock (${now})`,
    );
  }
  if (timestamp !== null && timestamp < YEAR_ZERO_MILLIS) {
    return refuse(REFUSAL.fixTimeOutOfRange, `fix time ${stamp} is before the year 0000`);
  }

  const latitude = finiteWithin(text('gpsLatitude'), 90);
  if (latitude === undefined) return badNumber('gpsLatitude', text('gpsLatitude'));
  const longitude = finiteWithin(text('gpsLongitude'), 180);
  if (longitude === undefined) return badNumber('gpsLongitude', text('gpsLongitude'));

  const measures: Record<'gpsHeading' | 'gpsSpeed' | 'gpsAltitude', number | null> = {
    gpsHeading: null,
    gpsSpeed: null,
    gpsAltitude: null,
  };
  for (const field of ['gpsHeading', 'gpsSpeed', 'gpsAltitude'] as const) {
    const value = measure(text(field));
    if (value === undefined) return badNumber(field, text(field));
    measures[field] = value;
  }

  return {
    ok: true,
    report: {
      sail,
      timestamp,
      latitude,
      longitude,
      heading: measures.gpsHeading,
      speed: measures.gpsSpeed,
      altitude: measures.gpsAltitude,
      hardware: text('gpsHardware'),
    },
  };
}

/** The answer body of a refusal; the app stops its run on any answer that begins "ERREUR #". */
export function refusalText(refusal: ReportRefusal): string {
  return `ERREUR #${refusal.code} ${refusal.reason}`;
}

function finiteWithin(text: string, limit: number): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** Heading, speed, altitude: a finite number, or NaN for "the phone did not know". */
function measure(text: string): number | null | undefined {
  if (text === 'NaN') return null;
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function refuse(code: number, reason: string): ReportFormResult {
  return { ok: false, refusal: { code, reason } };
}

function badNumber(field: string, value: string): ReportFormResult {
  // The value is cut short: it goes into the answer and the log line.
  return refuse(REFUSAL.badNumber, `bad number in field ${field}: ${JSON.stringify(value.slice(0, 40))}`);
}
