/* global L */

/** A silent boat's colour, its whole track too: no colour of the palette is grey. */
export const SILENT_GREY = '#8c8c8c';
/**
 * Under every track and arrow: a dark casing, so that each colour of the palette stands out at 3:1 or
 * more against the light water and the tiles, in sunlight too (the yellow alone is 1.35:1 on #dfe9f3).
 */
export const CASING = '#1b1b1b';
const DOT_RADIUS = 2.5;
/** Dots closer than this on screen are drawn once: at a fleet's zoom they would cover one another. */
const DOT_SPACING_PX = 10;
const ARROW = [
  [0, -10],
  [7, 8],
  [0, 4],
  [-7, 8],
];
/** The arrow and the picked boat's ring reach this far past the track's own points. */
const REACH = 16;
const WEIGHT = 2.5;
const PICKED_WEIGHT = 5;

/**
 * A boat's track as one canvas path: a dark casing, the line, a dot on each report, a ring on each
 * report in conflict (another report of the boat has its time stamp and other values), and an arrow
 * along its direction at its last position (a dot when there is none). The picked boat's is drawn
 * thicker. One path per boat keeps a fleet's first draw close to that of bare lines; its options carry
 * the boat's sail number and the role "track". Taps are the page's (map.js picks by latest position),
 * so Leaflet tests no layer under the pointer.
 */
export const BoatTrack = L.Polyline.extend({
  options: { weight: WEIGHT, interactive: false, role: 'track', heading: null, picked: false, noClip: true },

  /** The reports' flags of conflict, one per point, in the order of the points. */
  setConflicts: function (flags) {
    this._conflicts = flags;
  },

  setPicked: function (picked) {
    this.options.picked = picked;
    this.options.weight = picked ? PICKED_WEIGHT : WEIGHT;
  },

  /** The point nearest to a spot of the layer's pane, within `reach` px, or -1. */
  nearestPoint: function (p, reach) {
    const ring = this._rings && this._rings[0];
    let best = -1;
    let bestDistance = reach * reach;
    if (!ring) return best;
    for (let i = 0; i < ring.length; i += 1) {
      const dx = ring[i].x - p.x;
      const dy = ring[i].y - p.y;
      const distance = dx * dx + dy * dy;
      if (distance <= bestDistance) {
        best = i;
        bestDistance = distance;
      }
    }
    return best;
  },

  /** How far (px) a spot of the layer's pane lies from the drawn line, or Infinity when off it. */
  lineDistance: function (p) {
    let best = Infinity;
    const parts = this._parts || [];
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i];
      if (part.length === 1) best = Math.min(best, part[0].distanceTo(p));
      for (let j = 1; j < part.length; j += 1) {
        best = Math.min(best, L.LineUtil.pointToSegmentDistance(p, part[j - 1], part[j]));
      }
    }
    return best;
  },

  /**
   * One more point at the end of the track, as a report arrives: only the stretch from the last point
   * to the new one is painted again (with what crosses it), not the whole track's box, which on a
   * course holds most of the fleet. Leaflet's canvas renderer has no call for this; it uses its own
   * redraw bounds the same way its layers do.
   */
  appendLatLng: function (latLng) {
    const ring = this._map && this._rings && this._rings[0];
    const last = ring && ring[ring.length - 1];
    if (!last) {
      this.addLatLng(latLng);
      return;
    }
    this._latlngs.push(latLng);
    this._bounds.extend(latLng);
    const p = this._map.latLngToLayerPoint(latLng);
    ring.push(p);
    this._rawPxBounds.extend(p);
    this._updateBounds();
    this._clipPoints();
    this._simplifyPoints();
    const renderer = this._renderer;
    const reach = L.point(REACH + this.options.weight, REACH + this.options.weight);
    renderer._redrawBounds = renderer._redrawBounds || L.bounds([]);
    renderer._redrawBounds.extend(L.point(Math.min(last.x, p.x), Math.min(last.y, p.y)).subtract(reach));
    renderer._redrawBounds.extend(L.point(Math.max(last.x, p.x), Math.max(last.y, p.y)).add(reach));
    renderer._redrawRequest = renderer._redrawRequest || L.Util.requestAnimFrame(renderer._redraw, renderer);
  },

  _updateBounds: function () {
    if (!this._rawPxBounds) return;
    const reach = L.point(REACH + this._clickTolerance(), REACH + this._clickTolerance());
    this._pxBounds = L.bounds(this._rawPxBounds.min.subtract(reach), this._rawPxBounds.max.add(reach));
  },

  _updatePath: function () {
    const renderer = this._renderer;
    if (!renderer._drawing) return;
    const ring = this._rings && this._rings[0];
    if (!ring || ring.length === 0) return;
    const ctx = renderer._ctx;
    const colour = this.options.color;
    const weight = this.options.weight;
    // The casing: the same path, wider and dark, under the line.
    this.options.color = CASING;
    this.options.weight = weight + 3;
    L.Polyline.prototype._updatePath.call(this);
    this.options.color = colour;
    this.options.weight = weight;
    L.Polyline.prototype._updatePath.call(this);
    ctx.globalAlpha = 1;
    ctx.fillStyle = colour;
    ctx.beginPath();
    let lastDot = null;
    const spacing = DOT_SPACING_PX * DOT_SPACING_PX;
    for (let i = 0; i < ring.length - 1; i += 1) {
      const p = ring[i];
      if (lastDot !== null) {
        const dx = p.x - lastDot.x;
        const dy = p.y - lastDot.y;
        if (dx * dx + dy * dy < spacing) continue;
      }
      lastDot = p;
      ctx.moveTo(p.x + DOT_RADIUS, p.y);
      ctx.arc(p.x, p.y, DOT_RADIUS, 0, Math.PI * 2);
    }
    ctx.fill();
    const conflicts = this._conflicts;
    if (conflicts && conflicts.indexOf(true) !== -1) {
      ctx.beginPath();
      for (let i = 0; i < ring.length; i += 1) {
        if (!conflicts[i]) continue;
        ctx.moveTo(ring[i].x + 6, ring[i].y);
        ctx.arc(ring[i].x, ring[i].y, 6, 0, Math.PI * 2);
      }
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#d40000';
      ctx.stroke();
    }
    drawLatest(ctx, ring[ring.length - 1], colour, this.options.heading, this.options.picked);
  },
});

function drawLatest(ctx, p, colour, heading, picked) {
  ctx.save();
  ctx.translate(p.x, p.y);
  if (picked) {
    ctx.beginPath();
    ctx.arc(0, 0, 14, 0, Math.PI * 2);
    ctx.lineWidth = 5;
    ctx.strokeStyle = CASING;
    ctx.stroke();
    ctx.lineWidth = 3;
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
  ctx.beginPath();
  if (heading === null) {
    ctx.arc(0, 0, 6.5, 0, Math.PI * 2);
  } else {
    ctx.rotate((heading * Math.PI) / 180);
    ARROW.forEach(function (corner, i) {
      ctx[i === 0 ? 'moveTo' : 'lineTo'](corner[0], corner[1]);
    });
    ctx.closePath();
  }
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = CASING;
  ctx.stroke();
  ctx.restore();
}
