import { describe, expect, it } from 'vitest';
import { FakeBrightness, FakeWakeLock } from '../../platform/screen/fake';
import { drawCode } from '../../platform/barcodes/writer';
import type { DrawResult } from '../../platform/barcodes/writer';
import { ShowCodeState } from './show_code_state';

function setUp(draw: (text: string, format: never) => Promise<DrawResult> = drawCode) {
  const wakeLock = new FakeWakeLock();
  const brightness = new FakeBrightness();
  const state = new ShowCodeState({ wakeLock, brightness, draw: draw as typeof drawCode });
  return { state, wakeLock, brightness };
}

describe('showing a code again', () => {
  it('draws it, keeps the screen lit and bright while shown, and lets go on close', async () => {
    const { state, wakeLock, brightness } = setUp();
    await state.open('4006381333931', 'EAN13');
    const shown = state.getSnapshot();
    expect(shown.phase).toBe('drawn');
    expect(shown.phase === 'drawn' && shown.code.linear).toBe(true);
    expect([wakeLock.held, brightness.raised]).toEqual([true, true]);
    state.close();
    expect([wakeLock.held, brightness.raised]).toEqual([false, false]);
  });

  it.each([
    ['a text the kind refuses', 'abc', 'EAN13', 'text'],
    ['a kind the writer does not make', 'x', 'Telepen', 'format'],
  ] as const)('says why for %s', async (_, text, format, reason) => {
    const { state } = setUp();
    await state.open(text, format as never);
    expect(state.getSnapshot()).toEqual({ phase: 'refused', reason });
  });

  it('takes a writer that fails to load as a text it cannot draw', async () => {
    const { state, wakeLock } = setUp(async () => {
      throw new Error('chunk failed to load');
    });
    await state.open('x', 'QRCode' as never);
    expect(state.getSnapshot()).toEqual({ phase: 'refused', reason: 'text' });
    state.close();
    expect(wakeLock.held).toBe(false);
  });

  it('does not take the lock back when a drawing finishes after close', async () => {
    let finish: (r: DrawResult) => void = () => undefined;
    const { state, wakeLock } = setUp(() => new Promise<DrawResult>((r) => (finish = r)));
    const opening = state.open('x', 'QRCode' as never);
    state.close();
    finish({ ok: false, reason: 'text' });
    await opening;
    expect(state.getSnapshot()).toEqual({ phase: 'drawing' });
    expect([wakeLock.held, wakeLock.holds]).toEqual([false, 1]);
  });
});
