import { escapeMarkup } from './markupEscape';
import type { BoatSummary } from './reportStore';

/**
 * The live map page. The boats known when it loads are listed here already (escaped: a sail number is
 * whatever a sender typed); the page's script then draws them and follows new reports.
 */
export function mapPageHtml(boats: readonly BoatSummary[], tiles: string | undefined): string {
  const rows = boats.map(
    (b) =>
      `<li data-sail="${escapeMarkup(b.sail)}"><span class="sail">${escapeMarkup(b.sail)}</span> ` +
      `<span class="facts">${escapeMarkup(boatFacts(b))}</span></li>`,
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wakemark — boats</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">
<link rel="stylesheet" href="/map-assets/map.css">
</head>
<body data-tiles="${escapeMarkup(tiles ?? '')}">
<div id="map"></div>
<aside id="panel">
<h1>Boats</h1>
<p id="status">Connecting…</p>
<ul id="boats">${rows.join('\n')}</ul>
</aside>
<script src="/vendor/leaflet/leaflet.js"></script>
<script src="/map-assets/map.js"></script>
</body>
</html>
`;
}

/** Position, speed and time of a boat's latest report, as the list shows them. */
export function boatFacts(boat: BoatSummary): string {
  const r = boat.latest;
  const time = r.timestamp === null ? 'no time' : new Date(r.timestamp).toISOString().replace('T', ' ');
  const speed = r.speed === null ? '?' : String(r.speed);
  return `${r.latitude.toFixed(5)}, ${r.longitude.toFixed(5)} · ${speed} m/s · ${time} · ${boat.reports} report${boat.reports === 1 ? '' : 's'}`;
}
