import * as fs from 'node:fs';
import * as path from 'node:path';
import { escapeMarkup } from './markupEscape';
import { MAP_PAGE_ROWS } from './receiverLimits';
import type { BoatSummary } from './reportStore';

/** What the page's script needs from the receiver, beside the boats. */
export interface MapPageSettings {
  /** A tile server URL template; without one the tracks draw on a plain background. */
  readonly tiles: string | undefined;
  readonly staleAfterMs: number;
  /** The receiver's clock when the page is made: the ages count from the receiver's time, not the viewer's. */
  readonly now: number;
  /** The most reports the script may ask for in a page of /api/tracks. */
  readonly trackPageLimit: number;
}

/** The page's modules, asked for at once rather than one import after the other. */
const MAP_MODULES = fs
  .readdirSync(path.join(__dirname, 'public'))
  .filter((file) => file.endsWith('.js'))
  .sort();

/**
 * The live map page. The first boats known when it loads are listed here already (escaped: a sail
 * number is whatever a sender typed), so that a page whose script does not run still names them; the
 * script rebuilds the list from /api/boats, draws the boats and follows new reports.
 */
export function mapPageHtml(boats: readonly BoatSummary[], settings: MapPageSettings): string {
  const rows = boats
    .slice(0, MAP_PAGE_ROWS)
    .map((b) => `<li data-sail="${escapeMarkup(b.sail)}"><span class="sail">${escapeMarkup(b.sail)}</span></li>`);
  if (boats.length > MAP_PAGE_ROWS) rows.push(`<li>and ${boats.length - MAP_PAGE_ROWS} more</li>`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wakemark — boats</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">
<link rel="stylesheet" href="/map-assets/map.css">
${MAP_MODULES.map((m) => `<link rel="modulepreload" href="/map-assets/${m}">`).join('\n')}
</head>
<body data-tiles="${escapeMarkup(settings.tiles ?? '')}" data-stale-after-ms="${settings.staleAfterMs}" data-receiver-now="${settings.now}" data-track-page="${settings.trackPageLimit}">
<main id="main">
<div id="banner" role="alert" hidden><strong>The receiver is not reachable.</strong> The boats are not silent: their phones keep what they report and send it once the receiver answers again. Connecting again… <button id="retry-now" type="button">Retry now</button></div>
<div id="alerts" role="alert" hidden></div>
<div id="empty" role="status" hidden><span id="empty-text"></span><button id="empty-all" type="button">show all</button></div>
<div id="map"></div>
<div id="replay">
<button id="replay-play" type="button" aria-pressed="false">Play</button>
<input id="replay-time" type="range" step="1000" aria-label="Replay time">
<output id="replay-clock" for="replay-time">Live</output>
<select id="replay-speed" aria-label="Replay speed"><option value="1">×1</option><option value="10">×10</option><option value="60" selected>×60</option></select>
<button id="replay-live" type="button" disabled>Live</button>
</div>
</main>
<aside id="panel">
<div id="panel-head">
<div id="panel-title">
<h1>Boats <span id="boat-count"></span></h1>
<input id="search" type="search" placeholder="Sail number" aria-label="Find a boat by its sail number" autocomplete="off" enterkeyhint="search">
<button id="panel-toggle" type="button" aria-expanded="false" aria-controls="panel-body">List</button>
</div>
<p id="search-state" role="status"></p>
<section id="picked" hidden aria-label="Picked boat">
<div class="picked-name"><span id="picked-swatch" class="swatch"></span><strong id="picked-sail"></strong> <span id="picked-look-alike" class="look-alike" hidden title="Its sail number holds a format character or mixes scripts: another boat may look the same">⚠ look-alike</span> <span id="picked-facts"></span></div>
<div class="actions">
<button id="picked-follow" type="button" aria-pressed="false">Follow</button>
<a id="picked-gpx" class="button" download>GPX</a>
<a id="picked-csv" class="button" download>CSV</a>
<button id="picked-hide" type="button">Hide</button>
<button id="picked-close" type="button" aria-label="Close the picked boat">×</button>
</div>
</section>
</div>
<div id="panel-body">
<div class="tools">
<label>Window <select id="window"><option value="6h">Last 6 hours</option><option value="today">Today</option><option value="all">All</option></select></label>
<label>Tails <select id="tail"><option value="10m">10 min</option><option value="30m">30 min</option><option value="all">All</option></select></label>
<button id="share" type="button">Share link</button>
</div>
<div class="share-line"><input id="share-link" readonly hidden aria-label="Link to this view"> <span id="share-state" role="status"></span></div>
<div class="tools exports">Fleet in the window: <a id="fleet-gpx" class="button" download>GPX</a> <a id="fleet-csv" class="button" download>CSV</a></div>
<p id="status">Connecting…</p>
<p class="help">A boat that stops (aground, capsized, moored) sends nothing, since the app reports only moves of 2 m or more: stopped and silent look alike.</p>
<div id="boats-scroll"><ul id="boats">${rows.join('\n')}</ul></div>
</div>
</aside>
<script src="/vendor/leaflet/leaflet.js"></script>
<script type="module" src="/map-assets/map.js"></script>
</body>
</html>
`;
}
