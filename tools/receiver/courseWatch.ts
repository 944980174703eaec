import * as fs from 'node:fs';
import { parseCourse, type Course, type CourseReading } from './courseFile';

/** A change to the course file is seen within this long. */
export const COURSE_CHECK_MS = 2000;

export interface CourseWatch {
  readonly close: () => void;
}

/**
 * Reads the course file now, and again whenever it changes, so that the race officer can move a mark
 * or the start time during the day. A file that cannot be used at start stops the receiver with the
 * reason (thrown); later, a bad version gets one line in the log and the course read before stays.
 * The file is polled rather than watched: an editor that saves by writing a new file and renaming it
 * over the old one ends a watch on the old file.
 */
export function watchCourse(
  file: string,
  checkMs: number,
  log: (line: string) => void,
  onCourse: (course: Course) => void,
): CourseWatch {
  const first = readCourseFile(file);
  if (!first.ok) throw new Error(`--course ${file}: ${first.reason}`);
  let current = JSON.stringify(first.course);
  log(courseLine(file, first.course));
  onCourse(first.course);

  const listener = (now: fs.Stats, before: fs.Stats) => {
    if (now.mtimeMs === before.mtimeMs && now.size === before.size && now.ino === before.ino) return;
    const reading = readCourseFile(file);
    if (!reading.ok) {
      log(`Course file ${file} not used: ${reading.reason}; the course read before stays`);
      return;
    }
    const text = JSON.stringify(reading.course);
    if (text === current) return;
    current = text;
    log(courseLine(file, reading.course));
    onCourse(reading.course);
  };
  fs.watchFile(file, { interval: checkMs, persistent: false }, listener);
  return { close: () => fs.unwatchFile(file, listener) };
}

function readCourseFile(file: string): CourseReading {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, reason: `cannot be read (${typeof code === 'string' ? code : String(error)})` };
  }
  return parseCourse(text);
}

function courseLine(file: string, course: Course): string {
  const marks = course.marks.map((m) => `${m.name} (${m.rounding})`).join(', ');
  return `Course ${JSON.stringify(course.name)} from ${file}: start ${new Date(course.startTime).toISOString()}, marks ${marks}`;
}
