import type { Browser, Locator, Page } from 'playwright-core';
import { waitUntil } from '../src/platform/testing/waiting';
import { E2E_WAIT_MS } from './waitLimits';

export const DESKTOP = { width: 1000, height: 700 };
/** A common phone's width and height in CSS pixels. */
export const PHONE = { width: 412, height: 915 };
export const VIEWPORTS = [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const;

/** A boat's colour as the map draws its track and as the list shows its swatch. */
export interface BoatColour {
  readonly line: string;
  readonly swatch: string;
}

/** A sail number's label on the map, as laid out in the page. */
export interface MapLabel {
  readonly sail: string;
  /** The boats folded into it ("+2"), 0 for none. */
  readonly more: number;
  readonly box: { x: number; y: number; width: number; height: number };
}

/**
 * The receiver's live map page in its own browser context, read through Leaflet's own layers (each
 * boat's track carries its sail number and the role "track") rather than through pixels.
 */
export class MapDriver {
  /** Errors the page's scripts threw: a map case fails on any. */
  readonly errors: string[] = [];

  private constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  /** `prepare` runs before the page loads, to route its requests; `query` is the link's ("?window=all"). */
  static async open(
    browser: Browser,
    receiverUrl: string,
    viewport: { width: number; height: number } = DESKTOP,
    prepare?: (page: Page) => Promise<void>,
    query = '',
  ): Promise<MapDriver> {
    const context = await browser.newContext({
      viewport,
      hasTouch: viewport === PHONE,
      isMobile: viewport === PHONE,
      acceptDownloads: true,
      timezoneId: 'UTC',
    });
    const map = new MapDriver(await context.newPage());
    await prepare?.(map.page);
    await map.page.goto(`${receiverUrl}/map${query}`);
    return map;
  }

  async close(): Promise<void> {
    await this.page.context().close();
    if (this.errors.length > 0) throw new Error(`the map page threw: ${this.errors.join('; ')}`);
  }

  /** Waits until the page has drawn every track of its first load. */
  async waitForLoad(): Promise<void> {
    const loaded = this.page.locator('body[data-loaded]');
    await waitUntil(async () => (await loaded.count()) > 0, 'the first load drawn', E2E_WAIT_MS);
    await this.settle();
  }

  /** The points drawn for each boat on the map. */
  drawnPoints(): Promise<Record<string, number>> {
    return this.page.evaluate(() => {
      const counts: Record<string, number> = {};
      (window as unknown as PageWindow).liveMap.eachLayer((layer) => {
        const { role, sail } = layer.options;
        if (role === 'track' && sail !== undefined) counts[sail] = layer.getLatLngs?.().length ?? 0;
      });
      return counts;
    });
  }

  /** Waits until each boat named has that many points drawn, and the map has stopped moving. */
  async waitForPoints(expected: Record<string, number>, timeoutMs = E2E_WAIT_MS): Promise<void> {
    let drawn: Record<string, number> = {};
    const allDrawn = async () => {
      drawn = await this.drawnPoints();
      return Object.entries(expected).every(([sail, count]) => (drawn[sail] ?? 0) === count);
    };
    await waitUntil(allDrawn, `the points ${JSON.stringify(expected)}`, timeoutMs).catch((error: Error) => {
      error.message += `; drawn: ${JSON.stringify(drawn)}`;
      throw error;
    });
    await this.settle();
  }

  /** Waits until no zoom or pan animation runs, and two frames more for the canvas to be drawn. */
  async settle(): Promise<void> {
    await this.page.waitForFunction(() => {
      const map = (window as unknown as PageWindow).liveMap as unknown as {
        _animatingZoom?: boolean;
        _panAnim?: { _inProgress?: boolean };
      };
      return !map._animatingZoom && !map._panAnim?._inProgress;
    });
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
    );
  }

  /** For each boat drawn, whether every one of its drawn points lies inside the map's view. */
  boatsInView(): Promise<Record<string, boolean>> {
    return this.page.evaluate(() => {
      const map = (window as unknown as PageWindow).liveMap;
      const view = map.getBounds();
      const inView: Record<string, boolean> = {};
      map.eachLayer((layer) => {
        const { role, sail } = layer.options;
        if (role !== 'track' || sail === undefined) return;
        inView[sail] = (layer.getLatLngs?.() ?? []).every((at) => view.contains(at));
      });
      return inView;
    });
  }

  /** Each boat's last drawn position: where it stands now, or at the replay's time. */
  positions(): Promise<Record<string, { lat: number; lng: number }>> {
    return this.page.evaluate(() => {
      const positions: Record<string, { lat: number; lng: number }> = {};
      (window as unknown as PageWindow).liveMap.eachLayer((layer) => {
        const { role, sail } = layer.options;
        const last = layer.getLatLngs?.().at(-1);
        if (role === 'track' && sail !== undefined && last !== undefined) {
          positions[sail] = { lat: last.lat, lng: last.lng };
        }
      });
      return positions;
    });
  }

  /** Each boat's colours, both as the browser computes a CSS colour. */
  colours(): Promise<Record<string, BoatColour>> {
    return this.page.evaluate(() => {
      const probe = document.createElement('span');
      document.body.appendChild(probe);
      const colours: Record<string, { line: string; swatch: string }> = {};
      (window as unknown as PageWindow).liveMap.eachLayer((layer) => {
        const { role, sail, color } = layer.options;
        if (role !== 'track' || sail === undefined) return;
        probe.style.color = String(color);
        const row = Array.from(document.querySelectorAll<HTMLElement>('#boats li')).find(
          (li) => li.dataset.sail === sail,
        );
        const swatch = row?.querySelector('.swatch');
        colours[sail] = {
          line: getComputedStyle(probe).color,
          swatch: swatch ? getComputedStyle(swatch).backgroundColor : '',
        };
      });
      probe.remove();
      return colours;
    });
  }

  /** The sail number labels shown on the map, where the page laid them out. */
  labels(): Promise<MapLabel[]> {
    return this.page
      .evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.boat-label')).map((label) => {
          const box = label.getBoundingClientRect();
          const style = getComputedStyle(label);
          return {
            sail: label.querySelector('.name')?.textContent ?? '',
            more: Number((label.querySelector('.more')?.textContent ?? '').replace('+', '') || 0),
            box: { x: box.x, y: box.y, width: box.width, height: box.height },
            shown: style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0,
          };
        }),
      )
      .then((labels) => labels.filter((label) => label.shown).map(({ shown: _, ...label }) => label));
  }

  /** The boat's line in the list. */
  row(sail: string): Locator {
    return this.page.locator('#boats li.boat').filter({ has: this.page.getByText(sail, { exact: true }) });
  }

  /** The list's lines in order, group heads ("Silent (1)") and sail numbers, as far as they are drawn. */
  listOrder(): Promise<string[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#boats li'))
        .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
        .map((li) => (li.classList.contains('group') ? (li.textContent ?? '') : (li.dataset.sail ?? ''))),
    );
  }

  /** Opens the list (a phone folds it into a sheet). */
  async openList(): Promise<void> {
    const toggle = this.page.locator('#panel-toggle');
    if ((await toggle.isVisible()) && (await toggle.textContent()) === 'List') await toggle.click();
  }

  /** Sets the replay's slider to that time, as a drag of it would. */
  async replayAt(at: number): Promise<void> {
    await this.page.locator('#replay-time').evaluate((slider: HTMLInputElement, time) => {
      slider.value = String(time);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }, at);
    await this.settle();
  }

  /** Clicks the map where it draws that position. */
  async clickAt(at: { latitude: number; longitude: number }): Promise<void> {
    const spot = await this.page.evaluate((position) => {
      const map = (window as unknown as PageWindow).liveMap;
      const inMap = map.latLngToContainerPoint({ lat: position.latitude, lng: position.longitude });
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + inMap.x, y: box.top + inMap.y };
    }, at);
    await this.page.mouse.click(spot.x, spot.y);
  }
}

/** The little of Leaflet's map the cases read. */
interface LeafletLayer {
  options: { role?: string; sail?: string; color?: string };
  getLatLngs?: () => { lat: number; lng: number }[];
}
interface LeafletMap {
  eachLayer(visit: (layer: LeafletLayer) => void): void;
  getBounds(): { contains(at: { lat: number; lng: number }): boolean };
  latLngToContainerPoint(at: { lat: number; lng: number }): { x: number; y: number };
  getContainer(): HTMLElement;
}
/** The page keeps its map here for the tests. */
interface PageWindow {
  liveMap: LeafletMap;
}
