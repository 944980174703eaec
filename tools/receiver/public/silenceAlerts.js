import { hourMinuteText } from './reportText.js';
import { bearingRangeText, positionText } from './seaBearing.js';

/** A silence older than this when the page first sees it is an old one, not news: no banner. */
const RECENT_MS = 60 * 60_000;
/** Banners shown at once; the rest are counted under them. */
const SHOWN = 3;

/**
 * The banners of boats gone silent: the sail number, "silent since hh:mm", the last position, and its
 * bearing and range from the committee boat when a course gives one (`committee()`). Each stays until
 * it is dismissed or the boat reports again; `now()` is the receiver's clock. A new one sounds and vibrates where the browser allows it,
 * which is only after the page's first tap.
 */
export function createSilenceAlerts(box, handlers) {
  const raised = new Map();
  const dismissed = new Set();
  let audio = null;
  let lastCommittee = 'null';
  document.addEventListener(
    'pointerdown',
    function () {
      const Context = window.AudioContext || window.webkitAudioContext;
      if (audio === null && Context) audio = new Context();
    },
    { once: true, capture: true },
  );

  function sound() {
    if (navigator.vibrate) navigator.vibrate([200, 100, 200]);
    if (audio === null) return;
    const tone = audio.createOscillator();
    const level = audio.createGain();
    tone.frequency.value = 880;
    level.gain.value = 0.2;
    tone.connect(level).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.4);
  }

  function text(boat) {
    const r = boat.summary.latest;
    const parts = ['silent since ' + hourMinuteText(r.receivedAt), 'last position ' + positionText(r.lat, r.lon)];
    const committee = handlers.committee();
    if (committee !== null) {
      parts.push(bearingRangeText({ lat: committee.lat, lon: committee.lon }, r) + ' from the committee boat');
    }
    return parts.join(' · ');
  }

  function render() {
    box.textContent = '';
    const shown = Array.from(raised.values()).sort(function (a, b) {
      return b.summary.latest.receivedAt - a.summary.latest.receivedAt;
    });
    shown.slice(0, SHOWN).forEach(function (boat) {
      const item = document.createElement('div');
      item.className = 'silent-alert';
      item.dataset.key = boat.key;
      const sail = document.createElement('button');
      sail.type = 'button';
      sail.className = 'alert-sail';
      sail.textContent = boat.sail;
      sail.addEventListener('click', function () {
        handlers.onPick(boat.key);
      });
      const facts = document.createElement('span');
      facts.className = 'alert-facts';
      facts.textContent = text(boat);
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'alert-dismiss';
      close.textContent = '×';
      close.setAttribute('aria-label', 'Dismiss the alert for ' + boat.sail);
      close.addEventListener('click', function () {
        dismissed.add(boat.key + ' ' + boat.summary.latest.receivedAt);
        raised.delete(boat.key);
        render();
      });
      item.append(sail, facts, close);
      box.appendChild(item);
    });
    if (shown.length > SHOWN) {
      const more = document.createElement('div');
      more.className = 'silent-more';
      more.textContent = 'and ' + (shown.length - SHOWN) + ' more silent: see the list';
      box.appendChild(more);
    }
    box.hidden = shown.length === 0;
  }

  return {
    /** The boat is silent: a banner, unless this silence was dismissed or is an old one. */
    raise: function (boat) {
      const since = boat.summary.latest.receivedAt;
      if (raised.has(boat.key) || dismissed.has(boat.key + ' ' + since)) return;
      if (handlers.now() - since > RECENT_MS) return;
      raised.set(boat.key, boat);
      render();
      sound();
    },
    /** The boat reported again (or finished, or was hidden): its banner goes. */
    clear: function (boat) {
      if (!raised.delete(boat.key)) return;
      render();
    },
    /** The committee boat may have come or moved: the texts again. */
    refresh: function () {
      const committee = JSON.stringify(handlers.committee());
      if (committee === lastCommittee) return;
      lastCommittee = committee;
      if (raised.size > 0) render();
    },
  };
}
