/*
 * Checks that saving a new code stores it with the chosen card colour and then opens the list, and
 * that a failed insert does not open it. The store and the navigation are replaced by an array and
 * a counter, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { QrCodeData } from '../../model/qrcode';
import { debugLines } from '../../util/log';
import { newGeneratedCode } from './generator_state';
import { _QRSavedpageState, checkMarkColor, paletteColors } from './saved_state';

function make(failFirst = false) {
  const stored: ReturnType<QrCodeData['toMap']>[] = [];
  let opened = 0;
  let calls = 0;
  const failures: unknown[] = [];
  const record = newGeneratedCode('http://MyPage', 'URL', 1000);
  const state = new _QRSavedpageState({
    qrCode: record,
    insert: async (r) => {
      // `calls++` yields the old value, so with `failFirst` the first insert sees 0 and throws,
      // and the second sees 1 and is stored.
      if (failFirst && calls++ === 0) throw new Error('disk full');
      // Kept as a map because `save` sets the colour on the same record object every time.
      stored.push(r.toMap());
    },
    openCodes: () => void opened++,
    failed: (error) => failures.push(error),
  });
  // `opened` is a function because a plain number would be fixed at 0 when the tests destructure
  // it.
  return { state, stored, failures, opened: () => opened };
}

describe('_QRSavedpageState', () => {
  it('stores white when the strip is untouched, and the picked colour otherwise', async () => {
    const a = make();
    await a.state.save();
    const b = make();
    b.state.select(12);
    await b.state.save();
    // Index 0 is white, the starting selection; index 12 is the blue 0xff2196f3.
    expect([a.stored[0]?.colorHashCode, b.stored[0]?.colorHashCode]).toEqual([0xffffffff, 0xff2196f3]);
    expect([a.opened(), b.opened()]).toEqual([1, 1]);
  });

  it('stores one more record on every tap', async () => {
    const { state, stored, opened } = make();
    // The second save starts before the first has finished; nothing in `save` holds it back, so
    // both store and both open the list.
    await Promise.all([state.save(), state.save()]);
    expect([stored.length, opened()]).toEqual([2, 2]);
  });

  it('stays on the page when the insert fails, and a second tap stores it', async () => {
    const { state, stored, failures, opened } = make(true);
    await expect(state.save()).resolves.toBe(false);
    expect([stored.length, opened()]).toEqual([0, 0]);
    expect(failures.map(String)).toEqual(['Error: disk full']);
    expect(debugLines().at(-1)).toBe('insert error: Error: disk full');
    await expect(state.save()).resolves.toBe(true);
    // The failure count stays at 1, so the second tap succeeded without reporting anything.
    expect([stored.length, opened(), failures.length]).toEqual([1, 1, 1]);
  });
});

describe('palette', () => {
  it('has the seventeen colours and the check mark colours', () => {
    expect(paletteColors).toHaveLength(17);
    expect([checkMarkColor(0), checkMarkColor(12)]).toEqual([0xff000000, 0xffffffff]);
  });
});
