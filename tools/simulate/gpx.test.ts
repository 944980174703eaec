import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { haversineDistance } from '../../src/tracking/distance';
import { bearingDegrees, GpxError, loadGpxFile, parseGpx } from './gpx';

const gpx10 = `<?xml version="1.0"?>
<gpx version="1.0" creator="test" xmlns="http://www.topografix.com/GPX/1/0">
  <trk><trkseg>
    <trkpt lat="43.2961" lon="5.3699"><ele>12.5</ele><time>2024-05-01T12:03:07.250Z</time><course>87.5</course><speed>4.236</speed></trkpt>
    <trkpt lat="43.2962" lon="5.3701"><time>2024-05-01T12:03:08Z</time><speed>3</speed></trkpt>
  </trkseg></trk>
</gpx>`;

const gpx11 = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>a</name>
    <trkseg>
      <trkpt lat="43.0" lon="5.0"><ele>1</ele><time>2024-05-01T12:00:00Z</time></trkpt>
      <trkpt lat="43.001" lon="5.0"><ele>2</ele><time>2024-05-01T12:00:10Z</time></trkpt>
    </trkseg>
    <trkseg>
      <trkpt lat="43.001" lon="5.001"><time>2024-05-01T12:00:20Z</time></trkpt>
    </trkseg>
  </trk>
  <trk><trkseg><trkpt lat="43.002" lon="5.001"/></trkseg></trk>
  <rte><rtept lat="10" lon="10"/></rte>
</gpx>`;

const routeOnly = `<gpx version="1.1"><rte>
  <rtept lat="43.0" lon="5.0"><time>2024-05-01T12:00:00Z</time></rtept>
  <rtept lat="43.0" lon="5.001"><time>2024-05-01T12:00:05Z</time></rtept>
</rte><rte><rtept lat="43.0" lon="5.002"/></rte></gpx>`;

const noTime = `<gpx version="1.1"><trk><trkseg>
  <trkpt lat="43.0" lon="5.0"/><trkpt lat="43.001" lon="5.0"/>
</trkseg></trk></gpx>`;

describe('parseGpx', () => {
  it('reads GPX 1.0 speed and course as given, and the time stamp to the millisecond', () => {
    const [first, second] = parseGpx(gpx10);
    expect(first).toEqual({
      latitude: 43.2961,
      longitude: 5.3699,
      timestamp: Date.UTC(2024, 4, 1, 12, 3, 7, 250),
      altitude: 12.5,
      heading: 87.5,
      speed: 4.236,
    });
    // Speed given, course missing: the heading comes from the move, north-east here.
    expect(second?.speed).toBe(3);
    expect(second?.heading).toBeGreaterThan(0);
    expect(second?.heading).toBeLessThan(90);
    expect(second?.altitude).toBe(0.0);
  });

  it('takes every track point of every track and segment in order, ignoring routes when there is a track', () => {
    const fixes = parseGpx(gpx11);
    expect(fixes.map((f) => [f.latitude, f.longitude])).toEqual([
      [43.0, 5.0],
      [43.001, 5.0],
      [43.001, 5.001],
      [43.002, 5.001],
    ]);
    expect(fixes.map((f) => f.altitude)).toEqual([1, 2, 0, 0]);
    expect(fixes[3]?.timestamp).toBeNull();
  });

  it('computes speed from the previous point by distance over time, and heading as a bearing', () => {
    const [first, second, third, fourth] = parseGpx(gpx11);
    expect(first).toMatchObject({ speed: 0.0, heading: 0.0 });
    // 0.001 degree of latitude in 10 s, due north.
    expect(second?.speed).toBeCloseTo(haversineDistance(first!, second!) / 10, 9);
    expect(second?.speed).toBeCloseTo(11.13, 2);
    expect(second?.heading).toBeCloseTo(0, 6);
    // Due east, then due north again from a point without a time: heading yes, speed 0.0.
    expect(third?.heading).toBeCloseTo(90, 2);
    expect(fourth).toMatchObject({ speed: 0.0 });
    expect(fourth?.heading).toBeCloseTo(0, 6);
  });

  it('falls back to the route points of every route when there is no track', () => {
    const fixes = parseGpx(routeOnly);
    expect(fixes.map((f) => f.longitude)).toEqual([5.0, 5.001, 5.002]);
    expect(fixes[1]?.heading).toBeCloseTo(90, 2);
    expect(fixes[1]?.speed).toBeGreaterThan(0);
  });

  it('gives fixes without time stamps and with speed 0.0 when the track has no times', () => {
    const fixes = parseGpx(noTime);
    expect(fixes.map((f) => [f.timestamp, f.speed])).toEqual([
      [null, 0.0],
      [null, 0.0],
    ]);
    expect(fixes[1]?.heading).toBeCloseTo(0, 6);
  });

  it.each([
    ['malformed XML', '<gpx><trk><trkseg><trkpt lat="1" lon="2"></trkseg></trk></gpx>', /not well-formed XML/],
    ['an empty file', '', /^the file is empty$/],
    ['a file of blank lines', '\n  \n', /^the file is empty$/],
    ['plain text', 'lat,lon\n1,2\n', /not well-formed XML/],
    ['another XML document', '<kml><Placemark/></kml>', /no <gpx> root/],
    [
      'a GPX without points',
      '<gpx version="1.1"><trk><trkseg/></trk><rte/></gpx>',
      /no track point and no route point/,
    ],
    // Well-formed, but past what the parser takes.
    ['nesting too deep', `<gpx>${'<a>'.repeat(200)}${'</a>'.repeat(200)}</gpx>`, /cannot be parsed: Maximum nested/],
    ['a parameter entity', '<!DOCTYPE gpx [<!ENTITY % x "y">]><gpx/>', /cannot be parsed: Invalid entity name %/],
    ['an element named __proto__', '<gpx><__proto__><x/></__proto__></gpx>', /cannot be parsed: \[SECURITY\]/],
  ])('refuses %s with a clear error', (_what, xml, message) => {
    expect(() => parseGpx(xml)).toThrow(GpxError);
    expect(() => parseGpx(xml)).toThrow(message);
  });

  // A copy broken off, a disk that filled: wherever the file ends, it says so.
  const lines = gpx10.split('\n');
  it.each([
    ['inside the declaration', gpx10.slice(0, 5)],
    ['after the declaration', lines[0] ?? ''],
    ['inside an attribute of the root', gpx10.slice(0, gpx10.indexOf('creator') + 3)],
    ['inside a time', gpx10.slice(0, gpx10.indexOf('2024-05-01T12:03:08') + 6)],
    ['inside a closing tag', gpx10.slice(0, gpx10.indexOf('</time>') + 4)],
    ['between two points', lines.slice(0, 4).join('\n')],
    ['before the closing root tag', gpx10.slice(0, gpx10.lastIndexOf('</gpx>') + 2)],
  ])('says that a file cut off %s is cut off', (_where, xml) => {
    expect(() => parseGpx(xml)).toThrow(/^the file is cut off: it ends at line \d+ before its elements are closed$/);
  });

  it.each([
    ['a closing tag that does not match', '<gpx><trk><trkseg></trk></gpx>'],
    ['a bad tag on the one line of the file', '<gpx><a>x</b></gpx>'],
    ['text after the root', '<gpx></gpx>junk<'],
  ])('does not take %s for a file cut off', (_what, xml) => {
    expect(() => parseGpx(xml)).toThrow(/not well-formed XML/);
  });
});

describe('a bad point', () => {
  /** Two good points, then the one under test: the message must name the third. */
  const third = (point: string) =>
    `<gpx><trk><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/>${point}</trkseg></trk></gpx>`;

  it.each([
    ['a blank latitude', '<trkpt lat=" " lon="5"/>', 'lat " " is not a decimal number'],
    ['an empty latitude', '<trkpt lat="" lon="5"/>', 'lat "" is not a decimal number'],
    ['a hexadecimal latitude', '<trkpt lat="0x2B" lon="5"/>', 'lat "0x2B" is not a decimal number'],
    ['a latitude with a blank before it', '<trkpt lat=" 43.1" lon="5"/>', 'lat " 43.1" is not a decimal number'],
    ['a latitude with an exponent', '<trkpt lat="1e-7" lon="5"/>', 'lat "1e-7" is not a decimal number'],
    ['a decimal comma', '<trkpt lat="43,1" lon="5"/>', 'lat "43,1" is not a decimal number'],
    ['an infinite longitude', '<trkpt lat="43" lon="Infinity"/>', 'lon "Infinity" is not a decimal number'],
    ['a latitude past the pole', '<trkpt lat="200" lon="5"/>', 'lat "200" is out of range, -90 to 90'],
    ['a latitude just past the pole', '<trkpt lat="-90.0001" lon="5"/>', 'lat "-90.0001" is out of range'],
    ['a longitude round the world', '<trkpt lat="43" lon="-999"/>', 'lon "-999" is out of range, -180 to 180'],
    ['no longitude', '<trkpt lat="43"/>', 'no lon attribute'],
    ['a hexadecimal elevation', '<trkpt lat="43" lon="5"><ele>0x10</ele></trkpt>', '<ele> "0x10" is not a decimal'],
    ['an elevation that is no number', '<trkpt lat="43" lon="5"><ele>high</ele></trkpt>', '<ele> "high" is not'],
    ['a speed with an exponent', '<trkpt lat="43" lon="5"><speed>1e3</speed></trkpt>', '<speed> "1e3" is not'],
    ['a time that is one digit', '<trkpt lat="43" lon="5"><time>1</time></trkpt>', '<time> "1" is not an XML date'],
    ['a time that is a word', '<trkpt lat="43" lon="5"><time>noon</time></trkpt>', '<time> "noon" is not'],
    ['the 30th of February', '<trkpt lat="43" lon="5"><time>2024-02-30T12:00:00Z</time></trkpt>', '<time> "2024-'],
  ])('%s is refused with its number and the reason', (_what, point, reason) => {
    expect(() => parseGpx(third(point))).toThrow(new GpxError(`point 3: ${reason}`).message);
  });

  it('is quoted on one line and cut short, whatever the file holds', () => {
    let message = '';
    try {
      parseGpx(third(`<trkpt lat="4\n3${'1'.repeat(500)}" lon="5"/>`));
    } catch (failure) {
      message = (failure as Error).message;
    }
    expect(message).toMatch(/^point 3: lat "4\\n31+…" is not a decimal number$/);
    expect(message.length).toBeLessThan(100);
  });

  it.each([
    ['the poles and the date line', '<trkpt lat="-90" lon="180"/>', { latitude: -90, longitude: 180 }],
    ['a sign and a bare point', '<trkpt lat="+43." lon=".5"/>', { latitude: 43, longitude: 0.5 }],
    ['leading zeros', '<trkpt lat="043.2961" lon="-005.3699"/>', { latitude: 43.2961, longitude: -5.3699 }],
    ['blanks around an element text', '<trkpt lat="1" lon="1"><ele>\n  12.5\n</ele></trkpt>', { altitude: 12.5 }],
  ])('takes %s', (_what, point, fix) => {
    expect(parseGpx(third(point))[2]).toMatchObject(fix);
  });
});

describe('bearingDegrees', () => {
  it.each([
    [0, 1, 90],
    [0, -1, 270],
    [-1, 0, 180],
    [1, 0, 0],
  ])('from the origin to (%d, %d) is %d', (lat, lon, expected) => {
    expect(bearingDegrees({ latitude: 0, longitude: 0 }, { latitude: lat, longitude: lon })).toBeCloseTo(expected, 6);
  });
});

describe('loadGpxFile', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-gpx-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('reads a file that starts with a byte-order mark', async () => {
    const file = path.join(folder, 'bom.gpx');
    fs.writeFileSync(file, `\uFEFF${noTime}`);
    await expect(loadGpxFile(file)).resolves.toHaveLength(2);
  });

  it('names the file in every error', async () => {
    const missing = path.join(folder, 'missing.gpx');
    await expect(loadGpxFile(missing)).rejects.toThrow(`cannot read ${missing}: no such file`);
    const empty = path.join(folder, 'empty.gpx');
    fs.writeFileSync(empty, '<gpx/>');
    await expect(loadGpxFile(empty)).rejects.toThrow(`${empty}: the file holds no track point`);
  });
});
