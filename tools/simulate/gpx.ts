/**
 * Reading a GPX track (1.0 or 1.1) into the fixes a location service would have delivered.
 */
import * as fs from 'node:fs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { failureText, type PositionFix } from '../../src/platform/types';
import { haversineDistance } from '../../src/tracking/distance';
import { parseDecimal } from './parseDecimal';
import { parseXmlDateTime } from './xmlDateTime';

/** A file that cannot be replayed: the message is the one line the command prints. */
export class GpxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GpxError';
  }
}

type XmlNode = Record<string, unknown>;

interface RawPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
  readonly timestamp: number | null;
  readonly speed: number | null;
  readonly heading: number | null;
}

/**
 * Every `trkpt` of every track and segment in document order, else every `rtept` of every route. Speed
 * and heading come from GPX 1.0's `speed`/`course` when present, else from the previous point.
 */
export function parseGpx(xml: string): PositionFix[] {
  const parsed = parseXml(xml).gpx;
  if (parsed === undefined) throw new GpxError('not a GPX file: no <gpx> root element');
  // An empty <gpx/> parses to a text.
  const root = isNode(parsed) ? parsed : {};
  const trackPoints = children(root, 'trk').flatMap((trk) =>
    children(trk, 'trkseg').flatMap((seg) => children(seg, 'trkpt')),
  );
  const points = trackPoints.length > 0 ? trackPoints : children(root, 'rte').flatMap((rte) => children(rte, 'rtept'));
  if (points.length === 0) throw new GpxError('the file holds no track point and no route point');
  return withMotion(points.map((point, i) => readPoint(point, i + 1)));
}

/** The validator finds what is not XML; the parser refuses more on its own (nesting, entities, names). */
function parseXml(xml: string): XmlNode {
  if (xml.trim() === '') throw new GpxError('the file is empty');
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    if (endsTooSoon(xml, valid.err)) {
      const lines = xml.split('\n').length;
      throw new GpxError(`the file is cut off: it ends at line ${lines} before its elements are closed`);
    }
    throw new GpxError(`not well-formed XML (line ${valid.err.line}): ${valid.err.msg}`);
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    parseTagValue: false,
    parseAttributeValue: false,
    // Attributes as written: a blank is no part of a number. Element texts are trimmed where they are read.
    trimValues: false,
    removeNSPrefix: true,
  });
  try {
    return parser.parse(xml) as XmlNode;
  } catch (failure) {
    throw new GpxError(`the XML cannot be parsed: ${failureText(failure)}`);
  }
}

/**
 * Whether the validator stopped because the text ends (a copy broken off, a disk that filled): elements
 * left open at the end, or a fault on the last line with no tag closed after it. The validator's own
 * words for these ("Start tag expected.", "Closing tag 't' doesn't have proper closing") do not say so.
 */
function endsTooSoon(xml: string, err: { msg: string; line: number; col?: number }): boolean {
  if (err.msg.startsWith("Invalid '[") || err.msg === 'Start tag expected.') return true;
  const lines = xml.split('\n');
  if (err.msg.startsWith('Extra text') || err.line !== lines.length || err.col === undefined) return false;
  return !(lines[lines.length - 1] ?? '').slice(err.col - 1).includes('>');
}

const LATITUDE = { attribute: 'lat', limit: 90 } as const;
const LONGITUDE = { attribute: 'lon', limit: 180 } as const;

function readPoint(node: XmlNode, number: number): RawPoint {
  return {
    latitude: coordinate(node, LATITUDE, number),
    longitude: coordinate(node, LONGITUDE, number),
    altitude: numberChild(node, 'ele', number) ?? 0.0,
    timestamp: timeChild(node, number),
    speed: numberChild(node, 'speed', number),
    heading: numberChild(node, 'course', number),
  };
}

/** A point's `lat` or `lon`, as written: no blank around it, and within the range of its kind. */
function coordinate(node: XmlNode, kind: typeof LATITUDE | typeof LONGITUDE, number: number): number {
  const text = node[`@_${kind.attribute}`];
  if (typeof text !== 'string') throw new GpxError(`point ${number}: no ${kind.attribute} attribute`);
  const value = parseDecimal(text);
  if (value === undefined) {
    throw new GpxError(`point ${number}: ${kind.attribute} ${quoted(text)} is not a decimal number`);
  }
  if (Math.abs(value) > kind.limit) {
    throw new GpxError(
      `point ${number}: ${kind.attribute} ${quoted(text)} is out of range, -${kind.limit} to ${kind.limit}`,
    );
  }
  return value;
}

function withMotion(points: RawPoint[]): PositionFix[] {
  return points.map((point, i) => {
    const previous = i > 0 ? points[i - 1] : undefined;
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      timestamp: point.timestamp,
      altitude: point.altitude,
      speed: point.speed ?? (previous ? computedSpeed(previous, point) : 0.0),
      heading: point.heading ?? (previous ? bearingDegrees(previous, point) : 0.0),
    };
  });
}

/** Metres per second from the previous point; 0.0 when either lacks a time or no time passed. */
function computedSpeed(from: RawPoint, to: RawPoint): number {
  if (from.timestamp === null || to.timestamp === null || to.timestamp <= from.timestamp) return 0.0;
  // The app's own distance, so that computed speeds agree with the distances it logs.
  return haversineDistance(from, to) / ((to.timestamp - from.timestamp) / 1000);
}

/** The initial great-circle bearing, 0 (north) up to 360, clockwise; 0.0 between equal points. */
export function bearingDegrees(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const lat1 = from.latitude * rad;
  const lat2 = to.latitude * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  if (x === 0 && y === 0) return 0.0;
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

function numberChild(node: XmlNode, name: string, number: number): number | null {
  const text = textChild(node, name);
  if (text === undefined) return null;
  const value = parseDecimal(text);
  if (value === undefined) throw new GpxError(`point ${number}: <${name}> ${quoted(text)} is not a decimal number`);
  return value;
}

function timeChild(node: XmlNode, number: number): number | null {
  const text = textChild(node, 'time');
  if (text === undefined) return null;
  const millis = parseXmlDateTime(text);
  if (millis === undefined) {
    throw new GpxError(
      `point ${number}: <time> ${quoted(text)} is not an XML date and time, such as 2024-05-01T12:03:07Z`,
    );
  }
  return millis;
}

/** A text from the file as it reads in a message: escaped, so that it stays on one line, and cut short. */
function quoted(text: string): string {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return JSON.stringify(shown);
}

function textChild(node: XmlNode, name: string): string | undefined {
  const value = node[name];
  if (value === undefined) return undefined;
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  const text = isNode(first) ? first['#text'] : first;
  return String(text ?? '').trim();
}

/** One child element is an object, several an array, a bare `<trkpt/>` an empty string. */
function children(node: XmlNode, name: string): XmlNode[] {
  const value = node[name];
  const list = Array.isArray(value) ? (value as unknown[]) : value === undefined ? [] : [value];
  return list.map((item) => (isNode(item) ? item : {}));
}

function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and parses a track file; every failure becomes one `GpxError` line naming the file. */
export async function loadGpxFile(path: string): Promise<PositionFix[]> {
  let xml: string;
  try {
    xml = await readRegularFile(path);
  } catch (failure) {
    if (failure instanceof GpxError) throw new GpxError(`cannot read ${path}: ${failure.message}`);
    const code = (failure as NodeJS.ErrnoException).code;
    throw new GpxError(`cannot read ${path}: ${code === 'ENOENT' ? 'no such file' : failureText(failure)}`);
  }
  try {
    // A byte-order mark is no part of the XML.
    return parseGpx(xml.replace(/^\uFEFF/, ''));
  } catch (failure) {
    if (failure instanceof GpxError) throw new GpxError(`${path}: ${failure.message}`);
    throw failure;
  }
}

/**
 * Only a regular file is opened: opening a named pipe with no writer waits for one for ever, and opening
 * a device can set it going. The open itself does not block either, and the file is looked at again once
 * open, in case another took its name in between.
 */
async function readRegularFile(path: string): Promise<string> {
  requireRegular(await fs.promises.stat(path));
  const file = await fs.promises.open(path, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  try {
    requireRegular(await file.stat());
    return await file.readFile('utf8');
  } finally {
    await file.close();
  }
}

function requireRegular(stats: fs.Stats): void {
  if (stats.isFile()) return;
  const kind = stats.isDirectory() ? 'a folder' : stats.isFIFO() ? 'a named pipe' : 'a device or a socket';
  throw new GpxError(`it is ${kind}, not a regular file`);
}
