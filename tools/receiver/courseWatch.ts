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
 * The file's name is looked at every `checkMs` rather than watched: an editor that saves by writing a
 * new file and renaming it over the old one ends a watch on the old file.
 */
export function watchCourse(
  file: string,
  checkMs: number,
  log: (line: string) => void,
  onCourse: (course: Course) => void,
): CourseWatch {
  let seen = fileVersion(file);
  const first = readCourseFile(file);
  if (!first.ok) throw new Error(`--course ${file}: ${first.reason}`);
  let current = JSON.stringify(first.course);
  log(courseLine(file, first.course));
  onCourse(first.course);

  const check = () => {
    // Looked at before it is read: a change during the read is seen at the next look.
    const version = fileVersion(file);
    if (version === seen) return;
    seen = version;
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
  const timer = setInterval(check, checkMs);
  timer.unref();
  return { close: () => clearInterval(timer) };
}

/** What tells one version of the file from another without reading it; a missing file is one version. */
function fileVersion(file: string): string {
  try {
    const stat = fs.statSync(file, { bigint: true });
    return `${stat.ino}:${stat.size}:${stat.mtimeNs}`;
  } catch (error) {
    return `unreadable ${String((error as { code?: unknown }).code)}`;
  }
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
