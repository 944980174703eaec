import { POLL_MS } from './fleetData.js';

/**
 * The status line (the stream's state, and what the last load could not bring), the banner of a
 * receiver that cannot be reached with its "Retry now" (`onRetry`), and the tab's title, which counts
 * the silent boats of the list.
 */
export function createStatusLine(state, list, onRetry) {
  const title = document.title;
  document.getElementById('retry-now').addEventListener('click', function () {
    onRetry();
  });

  /** The stream's state (eventFeed.js): what is known of the receiver, in words. */
  function streamState(name, detail) {
    state.reachable = name !== 'unreachable';
    state.streamLive = name === 'live';
    if (name === 'live') {
      state.connection = 'Live';
      state.newsAt = state.now();
    } else if (name === 'busy') {
      state.connection =
        'The receiver is busy: asking for the boats every ' +
        POLL_MS / 1000 +
        ' s, the stream again in ' +
        Math.round(detail / 1000) +
        ' s';
    } else if (name === 'refused') {
      state.connection = 'The receiver answered ' + detail + ': connecting again';
    } else {
      state.connection = 'Reconnecting…';
    }
  }

  function showSilentCount() {
    const silent = list.silentCount();
    const cut = state.reachable ? '' : 'Not reachable · ';
    document.title = cut + (silent === 0 ? title : 'Silent (' + silent + ') · ' + title);
  }

  function show() {
    const problems = state.loadProblems.length === 0 ? '' : ' · not loaded: ' + state.loadProblems.join('; ');
    document.getElementById('status').textContent = state.connection + problems;
    document.getElementById('banner').hidden = state.reachable;
    showSilentCount();
  }

  return { streamState: streamState, show: show, showSilentCount: showSilentCount };
}
