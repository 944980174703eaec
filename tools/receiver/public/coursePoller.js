import { getText } from './askReceiver.js';

/** How often the page asks whether the course changed: the race officer may move a mark during the day. */
const COURSE_CHECK_MS = 10_000;

/**
 * The one question for the receiver's course, asked at once and then every few seconds, whose answer
 * both the course's layer and the silence banners' committee boat use: `onAnswer(course, changed)`
 * with the receiver's course (null without one), `changed` when it differs from the last answer;
 * `onFailure()` when it could not be had. The next check tries again; the status line tells of a
 * receiver that is gone.
 */
export function pollCourse(onAnswer, onFailure) {
  let lastText = null;
  let course = null;

  function check() {
    getText('/api/course')
      .then(function (text) {
        if (text === lastText) return false;
        const answer = JSON.parse(text);
        course = answer && answer.course ? answer.course : null;
        lastText = text;
        return true;
      })
      .then(
        function (changed) {
          onAnswer(course, changed);
        },
        function () {
          onFailure();
        },
      );
  }
  check();
  setInterval(check, COURSE_CHECK_MS);
}
