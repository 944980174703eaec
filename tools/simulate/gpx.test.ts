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
    ['an empty file', '', /not well-formed XML/],
    ['plain text', 'lat,lon\n1,2\n', /not well-formed XML/],
    ['another XML document', '<kml><Placemark/></kml>', /no <gpx> root/],
    [
      'a GPX without points',
      '<gpx version="1.1"><trk><trkseg/></trk><rte/></gpx>',
      /no track point and no route point/,
    ],
    ['a point without lon', '<gpx><trk><trkseg><trkpt lat="1"/></trkseg></trk></gpx>', /point 1 has no valid lat\/lon/],
    ['a latitude that is no number', '<gpx><rte><rtept lat="x" lon="1"/></rte></gpx>', /point 1 has no valid lat\/lon/],
    [
      'a time that is no date',
      '<gpx><rte><rtept lat="1" lon="1"><time>noon</time></rtept></rte></gpx>',
      /point 1: <time>/,
    ],
    ['an elevation that is no number', '<gpx><rte><rtept lat="1" lon="1"><ele>high</ele></rtept></rte></gpx>', /<ele>/],
  ])('refuses %s with a clear error', (_what, xml, message) => {
    expect(() => parseGpx(xml)).toThrow(GpxError);
    expect(() => parseGpx(xml)).toThrow(message);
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
