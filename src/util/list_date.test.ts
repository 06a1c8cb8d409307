import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { describe, expect, it } from 'vitest';
import { listDateTime } from './list_date';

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
