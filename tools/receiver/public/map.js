/* The receiver's live map: the boats' tracks and latest positions, kept up to date by server-sent
 * events. Everything a sender wrote goes into the page as text (textContent), never as markup. */
/* global L */
(function () {
  'use strict';

  let COLOURS = ['#d7263d', '#1b998b', '#2e294e', '#f46036', '#3f88c5', '#8c1c13', '#5f0f40', '#0f7173'];
  let tiles = document.body.dataset.tiles;
  let map = L.map('map', { preferCanvas: true }).setView([43.3, 5.37], 11);
  if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
  else document.getElementById('map').classList.add('plain');

  let boats = new Map();
  let fitted = false;

  function pointTime(r) {
    return r.timestamp === null ? r.receivedAt : r.timestamp;
  }

  function facts(boat) {
    let r = boat.latest;
    let time = r.timestamp === null ? 'no time' : new Date(r.timestamp).toISOString().replace('T', ' ');
    let speed = r.speed === null ? '?' : String(r.speed);
    return (
      r.latitude.toFixed(5) +
      ', ' +
      r.longitude.toFixed(5) +
      ' · ' +
      speed +
      ' m/s · ' +
      time +
      ' · ' +
      boat.reports +
      (boat.reports === 1 ? ' report' : ' reports')
    );
  }

  function label(boat) {
    let el = document.createElement('div');
    let name = document.createElement('strong');
    name.textContent = boat.sail;
    let line = document.createElement('div');
    line.textContent = facts(boat);
    el.appendChild(name);
    el.appendChild(line);
    return el;
  }

  function boatFor(sail) {
    let boat = boats.get(sail);
    if (boat) return boat;
    let colour = COLOURS[boats.size % COLOURS.length];
    boat = {
      sail: sail,
      points: [],
      reports: 0,
      duplicates: 0,
      latest: null,
      line: L.polyline([], { color: colour, weight: 3 }).addTo(map),
      marker: L.circleMarker([0, 0], { radius: 7, color: colour, fillOpacity: 0.9 }),
    };
    boats.set(sail, boat);
    return boat;
  }

  /** Adds a report in the order of the fixes: the app's backlog sends old fixes late. */
  function addPoint(boat, r) {
    let t = pointTime(r);
    let i = boat.points.length;
    while (i > 0 && pointTime(boat.points[i - 1]) > t) i -= 1;
    boat.points.splice(i, 0, r);
  }

  function draw(boat) {
    boat.line.setLatLngs(
      boat.points.map(function (r) {
        return [r.latitude, r.longitude];
      }),
    );
    let r = boat.latest;
    boat.marker.setLatLng([r.latitude, r.longitude]);
    if (!map.hasLayer(boat.marker)) boat.marker.addTo(map);
    boat.marker.unbindTooltip().bindTooltip(label(boat), { direction: 'top' });
    if (!fitted) {
      map.setView([r.latitude, r.longitude], 14);
      fitted = true;
    }
  }

  function renderList() {
    let list = document.getElementById('boats');
    list.textContent = '';
    Array.from(boats.values())
      .filter(function (b) {
        return b.latest !== null;
      })
      .sort(function (a, b) {
        return a.sail < b.sail ? -1 : a.sail > b.sail ? 1 : 0;
      })
      .forEach(function (boat) {
        let item = document.createElement('li');
        item.dataset.sail = boat.sail;
        let name = document.createElement('span');
        name.className = 'sail';
        name.textContent = boat.sail;
        let line = document.createElement('span');
        line.className = 'facts';
        line.textContent = facts(boat);
        item.appendChild(name);
        item.appendChild(document.createTextNode(' '));
        item.appendChild(line);
        item.addEventListener('click', function () {
          map.setView([boat.latest.latitude, boat.latest.longitude], map.getZoom());
        });
        list.appendChild(item);
      });
  }

  function getJson(url) {
    return fetch(url).then(function (res) {
      if (!res.ok) throw new Error(url + ': ' + res.status);
      return res.json();
    });
  }

  function loadBoats() {
    return getJson('/api/boats').then(function (summaries) {
      return Promise.all(
        summaries.map(function (s) {
          return getJson('/api/boats/' + encodeURIComponent(s.sail) + '/track').then(function (track) {
            let boat = boatFor(s.sail);
            boat.points = track;
            boat.reports = s.reports;
            boat.duplicates = s.duplicates;
            boat.latest = s.latest;
            draw(boat);
          });
        }),
      );
    });
  }

  function follow() {
    let status = document.getElementById('status');
    let events = new EventSource('/events');
    events.addEventListener('open', function () {
      status.textContent = 'Live';
    });
    events.addEventListener('error', function () {
      status.textContent = 'Reconnecting…';
    });
    events.addEventListener('report', function (e) {
      let message = JSON.parse(e.data);
      let boat = boatFor(message.boat.sail);
      addPoint(boat, message.report);
      boat.reports = message.boat.reports;
      boat.duplicates = message.boat.duplicates;
      boat.latest = message.boat.latest;
      draw(boat);
      renderList();
    });
  }

  // Listen first, then load what is stored: a report that comes in between is not missed.
  follow();
  loadBoats()
    .then(renderList)
    .catch(function (err) {
      document.getElementById('status').textContent = String(err);
    });
})();
