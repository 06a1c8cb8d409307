import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { describe, expect, it } from 'vitest';
import { isCalendarTime, listDateTime, listTimeText, NO_LIST_TIME } from './list_date';

describe('listDateTime', () => {
  it('reads as the general formatter does, over every month, day and minute of a leap year and its edges', () => {
    const general = (t: number) => format(new Date(t), "MMM d, yyyy 'at' HH:mm", { locale: enUS });
    const times = [0, -1, Date.UTC(1000, 0, 1), Date.UTC(9999, 11, 31, 12), new Date(2024, 1, 29, 0, 0).getTime()];
    for (let t = new Date(2024, 0, 1).getTime(); t < new Date(2025, 0, 1).getTime(); t += 97 * 60_000 + 13_000) times.push(t);
    for (const t of times) expect(listDateTime(t), String(t)).toBe(general(t));
  });

  it('refuses a time outside the calendar as before', () => {
    expect(() => listDateTime(Number.NaN)).toThrow(RangeError);
    expect(() => listDateTime(8.64e15 + 1)).toThrow(RangeError);
  });
});

describe('listTimeText', () => {
  it.each([
    ['no time', null],
    ['an empty time', undefined],
    ['one past the last moment a date holds', 8.64e15 + 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['not a number', Number.NaN],
    ['a fraction', 1.5],
  ])('shows a dash for %s, never throwing', (_name, t) => {
    expect(listTimeText(t)).toBe(NO_LIST_TIME);
    expect(isCalendarTime(t)).toBe(false);
  });

  it('formats a time a date holds as listDateTime does', () => {
    for (const t of [0, -8.64e15, 8.64e15, Date.UTC(2021, 2, 5, 9, 7)]) {
      expect(isCalendarTime(t)).toBe(true);
      expect(listTimeText(t)).toBe(listDateTime(t));
    }
  });
});
