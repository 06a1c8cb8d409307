/** The furthest a JavaScript date reaches either side of the epoch: 100,000,000 days. */
export const MAX_TIME_MS = 8.64e15;

/**
 * Whether `millis` is a moment a date can hold (a whole number of milliseconds within
 * ±`MAX_TIME_MS`). A stored time outside it is damaged: it is read as no time, never formatted.
 */
export function isCalendarTime(millis: unknown): millis is number {
  return typeof millis === 'number' && Number.isInteger(millis) && Math.abs(millis) <= MAX_TIME_MS;
}
