/* global L */

/** The longest a frame spends drawing tracks; the rest waits for the next frame. */
const SLICE_MS = 10;

/**
 * Leaflet's canvas renderer, whose whole redraws (after a pan, a zoom, a Fit all) are drawn a slice of
 * tracks a frame, in their order, so that no frame waits for a fleet's every track: a race's 100,000
 * points take a phone some hundreds of milliseconds to draw and paint. A redraw of a part (a report
 * arriving) is drawn at once, of the tracks the running pass has reached; the pass draws the rest.
 * Each track's clipping and simplification for the new view are done in its slice too, not all at once.
 * `whenDrawn()` answers a promise of the end of the pass under way.
 */
export const SlicedCanvas = L.Canvas.extend({
  _updatePaths: function () {
    if (this._postponeUpdatePaths) return;
    this._redrawBounds = null;
    this._clipPending = true;
    this._redraw();
  },

  _draw: function () {
    const bounds = this._redrawBounds;
    if (bounds) {
      this._drawLayers(bounds, this._slice ? this._slice.next : null, Infinity, false);
      if (!this._slice) this.fire('drawn');
      return;
    }
    if (this._sliceFrame) cancelAnimationFrame(this._sliceFrame);
    // A pass that breaks off one that had tracks left to clip clips every track again.
    this._slice = {
      next: this._drawFirst,
      clip: this._clipPending || (this._slice !== null && this._slice !== undefined && this._slice.clip),
    };
    this._clipPending = false;
    this._drawSlice();
  },

  _drawSlice: function () {
    this._sliceFrame = null;
    if (!this._slice) return;
    const next = this._drawLayers(null, this._slice.next, SLICE_MS, this._slice.clip);
    if (next !== null) {
      this._slice.next = next;
      this._sliceFrame = requestAnimationFrame(this._drawSlice.bind(this));
      return;
    }
    this._slice = null;
    this.fire('drawn');
  },

  /**
   * Draws the tracks within `bounds` (null: everywhere), from the first up to `until`, or from `until`
   * on for `budget` ms (clipped first when `clip`); answers where it stopped.
   */
  _drawLayers: function (bounds, until, budget, clip) {
    const ctx = this._ctx;
    const start = performance.now();
    let order = bounds ? this._drawFirst : until;
    const last = bounds ? until : null;
    ctx.save();
    if (bounds) {
      const size = bounds.getSize();
      ctx.beginPath();
      ctx.rect(bounds.min.x, bounds.min.y, size.x, size.y);
      ctx.clip();
    }
    this._drawing = true;
    while (order && order !== last) {
      const layer = order.layer;
      order = order.next;
      if (!layer._map) continue;
      if (clip) {
        layer._clipPoints();
        layer._simplifyPoints();
      }
      if (!bounds || (layer._pxBounds && layer._pxBounds.intersects(bounds))) layer._updatePath();
      if (performance.now() - start > budget) break;
    }
    this._drawing = false;
    ctx.restore();
    return bounds ? null : order || null;
  },

  whenDrawn: function () {
    const renderer = this;
    if (!this._slice && !this._redrawRequest) return Promise.resolve();
    return new Promise(function (resolve) {
      renderer.once('drawn', resolve);
    });
  },

  onRemove: function () {
    if (this._sliceFrame) cancelAnimationFrame(this._sliceFrame);
    this._slice = null;
    L.Canvas.prototype.onRemove.call(this);
  },
});
