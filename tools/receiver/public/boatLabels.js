import { SILENT_GREY } from './boatTrack.js';

const HEIGHT = 22;
const PADDING = 10;
const BADGE = 30;
const GAP = 12;
const CELL = 64;
/** Beyond these many labels in view (a zoom out over a big fleet) the rest are left out. */
const MAX_LABELS = 400;
const FONT = '600 14px system-ui, sans-serif';

/**
 * The sail numbers on the map, always shown beside each boat's position. Labels that would cover one
 * another try the other sides of their boat; one that finds no room folds into the label it runs into,
 * which then counts it ("FRA12 +2", its title naming them). No label goes under the map's controls. The
 * picked boat's label is placed first, so it always shows. Only the labels in view exist in the page;
 * they are laid out again once a gesture has ended and the page is idle, never in the middle of one. A
 * tap on a label picks its boat (`onPick(key, point)`, the point in the map's container).
 */
export function createBoatLabels(map, onPick) {
  const pane = map.createPane('labels');
  pane.classList.add('boat-labels');
  // Only the tap is the label's: a drag that starts on a label still pans the map.
  pane.addEventListener('click', function (e) {
    const label = e.target.closest('.boat-label');
    if (label === null) return;
    e.stopPropagation();
    onPick(label.dataset.key, map.mouseEventToContainerPoint(e));
  });
  const elements = new Map();
  const widths = new Map();
  const measure = document.createElement('canvas').getContext('2d');
  measure.font = FONT;
  let scheduled = false;
  let source = function () {
    return [];
  };

  function width(sail) {
    let w = widths.get(sail);
    if (w === undefined) {
      w = Math.ceil(measure.measureText(sail).width) + PADDING;
      widths.set(sail, w);
    }
    return w;
  }

  function rectAt(p, w, side) {
    if (side === 0) return { x: p.x + GAP, y: p.y - HEIGHT / 2, w: w, h: HEIGHT };
    if (side === 1) return { x: p.x - GAP - w, y: p.y - HEIGHT / 2, w: w, h: HEIGHT };
    if (side === 2) return { x: p.x - w / 2, y: p.y - GAP - HEIGHT, w: w, h: HEIGHT };
    return { x: p.x - w / 2, y: p.y + GAP, w: w, h: HEIGHT };
  }

  /** The map's controls, as rectangles of the layer's pane, which labels keep clear of. */
  function controlRects() {
    const box = map.getContainer().getBoundingClientRect();
    return Array.from(map.getContainer().querySelectorAll('.leaflet-control')).map(function (control) {
      const c = control.getBoundingClientRect();
      const at = map.containerPointToLayerPoint([c.left - box.left, c.top - box.top]);
      return { x: at.x, y: at.y, w: c.width, h: c.height };
    });
  }

  function layout(boats, badged, view, obstacles) {
    function inView(r) {
      return r.x >= view.min.x && r.y >= view.min.y && r.x + r.w <= view.max.x && r.y + r.h <= view.max.y;
    }
    const grid = new Map();
    const placed = [];
    obstacles.forEach(function (rect) {
      const blocker = { boat: null, rect: rect, more: 0, folded: [] };
      cells(rect, function (cell) {
        const inCell = grid.get(cell);
        if (inCell) inCell.push(blocker);
        else grid.set(cell, [blocker]);
      });
    });
    function cells(r, visit) {
      for (let cx = Math.floor(r.x / CELL); cx <= Math.floor((r.x + r.w) / CELL); cx += 1) {
        for (let cy = Math.floor(r.y / CELL); cy <= Math.floor((r.y + r.h) / CELL); cy += 1) {
          if (visit(cx + ',' + cy) === true) return true;
        }
      }
      return false;
    }
    function hit(r) {
      let found = null;
      cells(r, function (cell) {
        const inCell = grid.get(cell);
        if (!inCell) return false;
        for (let i = 0; i < inCell.length; i += 1) {
          const o = inCell[i].rect;
          if (r.x < o.x + o.w && o.x < r.x + r.w && r.y < o.y + o.h && o.y < r.y + r.h) {
            found = inCell[i];
            return true;
          }
        }
        return false;
      });
      return found;
    }
    boats.forEach(function (entry) {
      if (placed.length >= MAX_LABELS) return;
      const w = width(entry.boat.sail) + (badged.has(entry.boat.key) ? BADGE : 0);
      let first = null;
      // Sides that keep the label on screen first: a boat at the right edge is named on its left.
      const sides = [0, 1, 2, 3].map(function (side) {
        return rectAt(entry.point, w, side);
      });
      sides.sort(function (a, b) {
        return (inView(b) ? 1 : 0) - (inView(a) ? 1 : 0);
      });
      for (let side = 0; side < 4; side += 1) {
        const rect = sides[side];
        const other = hit(rect);
        if (other === null) {
          const label = { boat: entry.boat, rect: rect, more: 0, folded: [] };
          placed.push(label);
          cells(rect, function (cell) {
            const inCell = grid.get(cell);
            if (inCell) inCell.push(label);
            else grid.set(cell, [label]);
          });
          return;
        }
        if (first === null && other.boat !== null) first = other;
      }
      // Hemmed in by controls alone: the boat goes unnamed until the view moves.
      if (first === null) return;
      first.more += 1;
      first.folded.push(entry.boat.sail);
    });
    return placed;
  }

  function place() {
    scheduled = false;
    if (map._animatingZoom) return;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint([-40, -40]);
    const max = map.containerPointToLayerPoint([size.x + 40, size.y + 40]);
    const view = { min: map.containerPointToLayerPoint([0, 0]), max: map.containerPointToLayerPoint(size) };
    const inView = [];
    source().forEach(function (boat) {
      const at = boat.layers.position();
      if (at === null) return;
      const point = map.latLngToLayerPoint(at);
      if (point.x < min.x || point.y < min.y || point.x > max.x || point.y > max.y) return;
      inView.push({ boat: boat, point: point });
    });
    // The picked boat first: its label always shows.
    inView.sort(function (a, b) {
      return (b.boat.picked ? 1 : 0) - (a.boat.picked ? 1 : 0);
    });
    // A label that counts others is wider: lay out again until those widths stop growing.
    let badged = new Set();
    const obstacles = controlRects();
    let placed = layout(inView, badged, view, obstacles);
    for (let pass = 0; pass < 3; pass += 1) {
      const counting = placed.filter(function (label) {
        return label.more > 0 && !badged.has(label.boat.key);
      });
      if (counting.length === 0) break;
      badged = new Set(badged);
      counting.forEach(function (label) {
        badged.add(label.boat.key);
      });
      placed = layout(inView, badged, view, obstacles);
    }
    show(placed, badged);
  }

  function show(placed, badged) {
    const kept = new Set();
    placed.forEach(function (label) {
      const boat = label.boat;
      kept.add(boat.key);
      let element = elements.get(boat.key);
      if (element === undefined) {
        element = document.createElement('div');
        element.className = 'boat-label';
        element.appendChild(document.createElement('span')).className = 'name';
        element.appendChild(document.createElement('span')).className = 'more';
        pane.appendChild(element);
        elements.set(boat.key, element);
      }
      element.dataset.key = boat.key;
      if (element.dataset.sail !== boat.sail) {
        element.dataset.sail = boat.sail;
        element.firstChild.textContent = boat.sail;
      }
      // Room for a count is kept only where one was laid out.
      const more = badged.has(boat.key) && label.more > 0 ? '+' + label.more : '';
      if (element.lastChild.textContent !== more) element.lastChild.textContent = more;
      element.title = more === '' ? boat.sail : boat.sail + ', and beside it ' + label.folded.join(', ');
      element.style.width = label.rect.w + 'px';
      element.style.borderLeftColor = boat.stale ? SILENT_GREY : boat.colour;
      element.classList.toggle('stale', boat.stale);
      element.classList.toggle('picked', boat.picked);
      // Left and top, not Leaflet's translate3d: a layer of its own for each of hundreds of labels
      // costs a phone more to paint than it saves.
      element.style.left = Math.round(label.rect.x) + 'px';
      element.style.top = Math.round(label.rect.y) + 'px';
    });
    elements.forEach(function (element, key) {
      if (kept.has(key)) return;
      element.remove();
      elements.delete(key);
    });
  }

  map.on('zoomstart', function () {
    pane.style.visibility = 'hidden';
  });
  map.on('zoomend', function () {
    pane.style.visibility = '';
  });
  // Laid out once the gesture has ended and its last frame is drawn: a pan's end is not held up by it.
  map.on('moveend zoomend resize', function () {
    refreshIdle();
  });

  function refresh() {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(place);
  }
  let idle = null;
  function refreshIdle() {
    if (idle !== null) return;
    idle = setTimeout(function () {
      idle = null;
      refresh();
    }, 0);
  }

  let soon = null;
  return {
    /** Where the boats come from: each with its sail, key, colour, silence, pick and drawn position. */
    setSource: function (boats) {
      source = boats;
      refresh();
    },
    /** A position, a silence, a pick or a boat changed: laid out at the next frame. */
    refresh: refresh,
    /** Reports arrived: laid out within a quarter of a second, not at every frame of a busy fleet. */
    refreshSoon: function () {
      if (soon !== null) return;
      soon = setTimeout(function () {
        soon = null;
        refresh();
      }, 250);
    },
  };
}
