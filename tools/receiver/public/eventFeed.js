/**
 * The receiver's stream of reports (server-sent events), read with fetch rather than EventSource: the
 * page must tell a stream the receiver ended (its lifetime: connect again at once, nothing to say), a
 * receiver too busy for one more (503: wait its Retry-After, then connect again, which EventSource never
 * does) and a receiver that cannot be reached (say so, and keep trying).
 *
 * `onState(state, detail)`: 'live'; 'busy' with the wait in ms; 'unreachable'; 'refused' with the status.
 * `onOpen(again)` each time the stream opens, `again` after the first; `onEvent(name, data)` per event.
 * Answers `retryNow()`, which connects at once when a wait is under way.
 */
/** A receiver that comes back is noticed within this; "Retry now" tries at once. */
const MAX_WAIT_MS = 8_000;

export function followEvents(path, handlers) {
  let opens = 0;
  let failures = 0;

  let waiting = null;
  function later(ms) {
    waiting = setTimeout(function () {
      waiting = null;
      connect();
    }, ms);
  }
  function backoff() {
    failures += 1;
    return Math.min(MAX_WAIT_MS, 1000 * Math.pow(2, Math.min(failures - 1, 5)));
  }

  function connect() {
    fetch(path, { cache: 'no-store', headers: { Accept: 'text/event-stream' } }).then(
      function (res) {
        if (res.status === 503) {
          const wait = retryAfterMs(res.headers.get('Retry-After'));
          handlers.onState('busy', wait);
          res.body && res.body.cancel();
          later(wait);
          return;
        }
        if (!res.ok || res.body === null) {
          handlers.onState('refused', res.status);
          later(backoff());
          return;
        }
        failures = 0;
        handlers.onState('live');
        handlers.onOpen(opens > 0);
        opens += 1;
        read(res.body.getReader()).then(
          // Ended by the receiver in good order (a stream's lifetime): at once again.
          function () {
            later(0);
          },
          // Cut: again at once; a receiver gone shows at that attempt.
          function () {
            later(0);
          },
        );
      },
      function () {
        handlers.onState('unreachable');
        later(backoff());
      },
    );
  }

  function read(reader) {
    const decoder = new TextDecoder();
    let buffer = '';
    function next() {
      return reader.read().then(function (chunk) {
        if (chunk.done) return;
        buffer += decoder.decode(chunk.value, { stream: true });
        let end = messageEnd(buffer);
        while (end !== null) {
          dispatch(buffer.slice(0, end.at));
          buffer = buffer.slice(end.at + end.length);
          end = messageEnd(buffer);
        }
        return next();
      });
    }
    return next();
  }

  function dispatch(message) {
    let name = 'message';
    const data = [];
    message.split(/\r\n|\r|\n/).forEach(function (line) {
      if (line === '' || line[0] === ':') return;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') name = value;
      else if (field === 'data') data.push(value);
    });
    if (data.length === 0) return;
    let parsed;
    try {
      parsed = JSON.parse(data.join('\n'));
    } catch {
      return;
    }
    handlers.onEvent(name, parsed);
  }

  connect();
  return {
    retryNow: function () {
      if (waiting === null) return;
      clearTimeout(waiting);
      waiting = null;
      connect();
    },
  };
}

function messageEnd(buffer) {
  const match = /\r\n\r\n|\n\n|\r\r/.exec(buffer);
  return match === null ? null : { at: match.index, length: match[0].length };
}

/** Retry-After in seconds or as a date; a value that does not read gets a short wait of its own. */
export function retryAfterMs(header) {
  if (header !== null && /^\d+$/.test(header.trim())) return clampWait(Number(header.trim()) * 1000);
  const date = header === null ? NaN : Date.parse(header);
  return Number.isNaN(date) ? 5000 : clampWait(date - Date.now());
}

function clampWait(ms) {
  return Math.min(300_000, Math.max(1000, ms));
}
