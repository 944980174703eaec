import { clockText } from './reportText.js';

/**
 * The replay bar: a time slider over the race window, Play at ×1, ×10 or ×60, and Live. `range()`
 * answers the window's [start, end] on the receiver's clock; `onTime(at)` draws the fleet as it stood
 * at `at`, or live for null.
 */
export function createReplay(range, onTime) {
  const bar = document.getElementById('replay');
  const slider = document.getElementById('replay-time');
  const play = document.getElementById('replay-play');
  const speed = document.getElementById('replay-speed');
  const live = document.getElementById('replay-live');
  const clock = document.getElementById('replay-clock');
  let at = null;
  let playing = false;
  let lastFrame = 0;

  function showState() {
    const [start, end] = range();
    slider.min = String(start);
    slider.max = String(end);
    slider.value = String(at === null ? end : at);
    clock.textContent = at === null ? 'Live' : clockText(at);
    bar.classList.toggle('replaying', at !== null);
    play.textContent = playing ? 'Pause' : 'Play';
    play.setAttribute('aria-pressed', String(playing));
    live.disabled = at === null;
  }

  function setTime(next) {
    const [start, end] = range();
    at = next === null || next >= end ? null : Math.max(start, next);
    if (at === null) playing = false;
    showState();
    onTime(at);
  }

  function frame(time) {
    if (!playing) return;
    const elapsed = lastFrame === 0 ? 0 : time - lastFrame;
    lastFrame = time;
    setTime((at === null ? range()[0] : at) + elapsed * Number(speed.value));
    if (playing) requestAnimationFrame(frame);
  }

  slider.addEventListener('input', function () {
    setTime(Number(slider.value));
  });
  play.addEventListener('click', function () {
    playing = !playing;
    if (playing) {
      // From the window's start when live: a replay of the race.
      if (at === null) setTime(range()[0]);
      lastFrame = 0;
      requestAnimationFrame(frame);
    }
    showState();
  });
  live.addEventListener('click', function () {
    playing = false;
    setTime(null);
  });

  return {
    /** The time the fleet is drawn at; null when live. */
    time: function () {
      return at;
    },
    /** Opens at a time (from a link); one outside the window is taken as live. */
    start: function (time) {
      const [start] = range();
      setTime(time === null || time < start ? null : time);
    },
    /** The window grew (the clock went on, a window was chosen): the slider follows. */
    refresh: showState,
  };
}
