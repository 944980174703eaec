/* global L */
const MARK_FILL = '#ff6d00';
const LINE_COLOUR = '#111';
const ROUNDING_SIGNS = { port: '↺ port', starboard: '↻ starboard' };

/**
 * The race's course on the map, under the boats: each mark with its name and the side it is left to,
 * the start line (committee boat and pin), the finish line, and the legs in the order they are sailed.
 * `draw(course)` draws it again (coursePoller.js says when the receiver's course changes); nothing is
 * drawn without one. The names come from the course file and go in as text.
 */
export function createCourseLayer(map) {
  const pane = map.createPane('course');
  // Above the tiles, below the tracks (400) and the labels.
  pane.style.zIndex = '350';
  // The names above the tracks, so that no track hides them, and below the boats' labels (450).
  const names = map.createPane('courseNames');
  names.style.zIndex = '420';
  names.style.pointerEvents = 'none';
  const renderer = L.svg({ pane: 'course', padding: 0.5 });
  const layer = L.layerGroup().addTo(map);

  function draw(course) {
    layer.clearLayers();
    document.body.classList.toggle('has-course', course !== null);
    if (course === null) return;
    function line(points, className, style) {
      const options = { renderer: renderer, interactive: false, className: className, color: LINE_COLOUR };
      layer.addLayer(L.polyline(points, Object.assign(options, style)));
    }
    const start = course.startLine;
    const finish = course.finishLine;
    const startMiddle = middle(start.committee, start.pin);
    const finishMiddle = middle(finish.a, finish.b);
    line([startMiddle].concat(course.marks, [finishMiddle]), 'course-leg', {
      weight: 2,
      opacity: 0.6,
      dashArray: '4 8',
    });
    line([start.committee, start.pin], 'course-start', { weight: 4 });
    line([finish.a, finish.b], 'course-finish', { weight: 4, dashArray: '10 6' });
    label(start.committee, 'Start · committee', 'course-label-start');
    label(start.pin, 'pin', 'course-label-pin', 'left');
    label(finishMiddle, 'Finish', 'course-label-finish');

    // A mark rounded twice is drawn once, with its roundings.
    const marks = new Map();
    course.marks.forEach(function (mark) {
      const known = marks.get(mark.name);
      if (known === undefined) marks.set(mark.name, { mark: mark, sides: [mark.rounding] });
      else if (known.sides.indexOf(mark.rounding) === -1) known.sides.push(mark.rounding);
    });
    marks.forEach(function (entry) {
      layer.addLayer(
        L.circleMarker(entry.mark, {
          renderer: renderer,
          interactive: false,
          className: 'course-mark',
          radius: 9,
          color: LINE_COLOUR,
          weight: 2,
          fillColor: MARK_FILL,
          fillOpacity: 1,
        }),
      );
      const sides = entry.sides.map(function (side) {
        return ROUNDING_SIGNS[side];
      });
      label(entry.mark, entry.mark.name + ' ' + sides.join(' / '), 'course-label-mark');
    });
  }

  /** A name beside a point, on its right unless asked for its left. */
  function label(at, text, className, side) {
    const element = document.createElement('span');
    element.textContent = text;
    // Beside the point, legible on tiles and in sunlight: dark text on a white plate, 14 px at least.
    element.style.cssText =
      'display:inline-block;margin:10px 0 0 12px;padding:1px 5px;border-radius:4px;background:rgb(255 255 255 / 90%);' +
      'color:#111;font:600 14px/1.3 system-ui,sans-serif;white-space:nowrap;box-shadow:0 0 0 1px #111';
    if (side === 'left') element.style.transform = 'translateX(calc(-100% - 24px))';
    const icon = L.divIcon({ className: 'course-label ' + className, html: element, iconSize: null });
    layer.addLayer(L.marker(at, { icon: icon, interactive: false, keyboard: false, pane: 'courseNames' }));
  }

  return { draw: draw };
}

function middle(a, b) {
  return { lat: (a.lat + b.lat) / 2, lon: (a.lon + b.lon) / 2 };
}
