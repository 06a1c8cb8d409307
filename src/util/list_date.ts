import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

import { isCalendarTime } from './calendar_time';

// In a module of its own: reading a stored map needs it at start, the date formatter here does not.
export { MAX_TIME_MS, isCalendarTime } from './calendar_time';

/**
 * "Mar 5, 2021 at 09:07": local time, US English, 24-hour clock, as every list tile shows it.
 * Written out by hand because a list puts one on each tile it shows, and the general formatter
 * reads its pattern and locale afresh every time; a time the calendar cannot hold goes to that
 * formatter, which refuses it as before (callers check `isCalendarTime` first).
 */
export function listDateTime(millis: number): string {
  const d = new Date(millis);
  const year = d.getFullYear();
  if (!Number.isFinite(year) || year < 1000 || year > 9999) return format(d, "MMM d, yyyy 'at' HH:mm", { locale: enUS });
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${year} at ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What a list tile shows for a record without a time (or with one that was damaged). */
export const NO_LIST_TIME = '—';

/** `listDateTime`, or `NO_LIST_TIME` for no time or one outside the calendar: never throws. */
export function listTimeText(millis: number | null | undefined): string {
  return isCalendarTime(millis) ? listDateTime(millis) : NO_LIST_TIME;
}
