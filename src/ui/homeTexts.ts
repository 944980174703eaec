import type { AppContext } from '../kernel/context';
import { localDateTimeText } from '../kernel/dateTimeForms';
import { backlog } from '../upload/backlog';

/** The home screen's title. */
export const HOME_TITLE = 'm\'appli cool "Wakemark"';

/** What the operating system shows for the running task. */
export const APP_TITLE = 'GPS Tracking';

/** The title bar's two lines: the title, then the version as the package facts give it. */
export function titleText(ctx: AppContext): string {
  return `${HOME_TITLE}\n version :${ctx.state.packageFacts.version}`;
}

export function shownStatus(ctx: AppContext): string {
  return `>${ctx.state.statusText}`;
}

/** Upper-case ERR at the very start, compared exactly: "Err…" and " ERR…" are not errors. */
export function isErrorStatus(status: string): boolean {
  return status.startsWith('ERR');
}

/** The backlog bar: the time of this rebuild and the count; empty when nothing waits. */
export function backlogText(ctx: AppContext): string {
  const count = backlog.count(ctx);
  if (count === 0) return '';
  return ` ${localDateTimeText(ctx.platform.clock)} NB Pos Backlogs : ${count}`;
}
