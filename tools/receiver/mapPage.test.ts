import { MAX_PAGE_LIMIT } from './receiverLimits';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const MARKUP_SAIL = `<img src=x onerror="alert('x')">&`;
const RECEIVER_NOW = Date.parse('2026-12-20T10:00:00Z');

let receiver: TestReceiver;

beforeEach(async () => {
  receiver = await startTestReceiver({
    tiles: 'https://tiles.example/{z}/{x}/{y}.png?a=1&b=2',
    staleAfterMs: 90_000,
    now: () => RECEIVER_NOW,
  });
});
afterEach(() => receiver.close());

async function mapPage(): Promise<string> {
  return (await exchange(receiver.url, { path: '/map' })).text;
}

describe('the live map page', () => {
  it('is served with Leaflet and its script from this receiver', async () => {
    const page = await exchange(receiver.url, { path: '/map' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    for (const path of ['/vendor/leaflet/leaflet.js', '/vendor/leaflet/leaflet.css', '/map-assets/map.js']) {
      expect(page.text).toContain(path);
      expect((await exchange(receiver.url, { path })).status).toBe(200);
    }
  });

  it('carries what its script reads from the receiver: tiles, the stale age, the clock, the page size', async () => {
    const body = /<body ([^>]*)>/.exec(await mapPage())?.[1];
    expect(body).toBe(
      `data-tiles="https://tiles.example/{z}/{x}/{y}.png?a=1&amp;b=2" data-stale-after-ms="90000" ` +
        `data-receiver-now="${RECEIVER_NOW}" data-track-page="${MAX_PAGE_LIMIT}"`,
    );
  });

  it('shows a sail number with markup in it escaped', async () => {
    expect((await postReport(receiver.url, reportBody({ gpsImmat: MARKUP_SAIL }))).text).toBe('OK');

    const page = await mapPage();

    expect(page).toContain('&lt;img src=x onerror=&quot;alert(&apos;x&apos;)&quot;&gt;&amp;');
    expect(page).not.toContain('<img');
    expect(page).not.toContain('onerror="');
  });
});
