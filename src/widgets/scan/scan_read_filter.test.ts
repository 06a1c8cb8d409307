import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../util/log';
import { GONE_AFTER_MISSES } from './scan_read_filter';
import { settle, started } from './testing';

beforeEach(() => clearDebugLog());

describe('decoded texts', () => {
  it('a code held in view opens one dialog and saves one document', async () => {
    const { session, state, saved } = await started();
    expect(state.getSnapshot().camera.kind).toBe('running');
    expect(session.hold('hello', 5)).toBe(1); // paused after the first frame
    // The link question is still out: a second frame that slips through is only a pause.
    session.resume();
    session.emit('hello');
    await settle();
    const snap = state.getSnapshot();
    expect(snap.dialog?.text).toBe('hello');
    expect(snap.scanReady).toBe(false);
    expect(saved.map((d) => [d.data, d.type, d.created_at])).toEqual([['hello', 'TXT', 1_700_000_000_123]]);
    expect(session.paused).toBe(true);
    expect(debugLines().filter((l) => l.startsWith('HERE IS WHAT WE REACH '))).toEqual(['HERE IS WHAT WE REACH hello']);
  });

  it('the code of the last dialog, held in view, is not read again until enough frames went without it', async () => {
    const { session, state, saved, clock } = await started();
    const frame = (text: string, ms = 50) => {
      clock.now += ms;
      session.emit(text);
    };
    frame('held');
    await settle();
    // The dialog stays open for two seconds; then the code stays in view for ten more, with
    // the close tapped three times along the way: no new dialog, no new entry.
    clock.now += 2000;
    state.closeDialog();
    for (let i = 1; i <= 200; i++) {
      frame('held');
      if (i % 60 === 0) state.closeDialog();
    }
    await settle();
    expect(state.getSnapshot().dialog).toBeUndefined();
    expect(session.paused).toBe(false);
    expect(saved.map((d) => d.data)).toEqual(['held']);
    // However long the decoder takes between frames, and however many frames miss it in a row
    // short of the count (blurred ones), it is still in view.
    for (let i = 1; i < GONE_AFTER_MISSES; i++) session.miss();
    frame('held', 5000);
    await settle();
    expect(state.getSnapshot().dialog).toBeUndefined();
    // Frames that looked for other kinds of code only say nothing about it.
    for (let i = 0; i < 3 * GONE_AFTER_MISSES; i++) session.miss(['EAN13', 'Code128']);
    for (let i = 1; i < GONE_AFTER_MISSES; i++) session.miss(['QRCode']);
    frame('held');
    await settle();
    expect(state.getSnapshot().dialog).toBeUndefined();
    // Missed by enough frames that looked for it in a row, then back: a new read.
    for (let i = 0; i < GONE_AFTER_MISSES; i++) session.miss(['QRCode']);
    frame('held', 0);
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ text: 'held' });
    expect(saved.map((d) => d.data)).toEqual(['held', 'held']);
  });

  it('a code that another code replaced in view is read again once it is back', async () => {
    const { session, state, saved } = await started();
    session.emit('first');
    await settle();
    state.closeDialog();
    session.emit('second');
    await settle();
    state.closeDialog();
    // Frames that read the second code did not see the first.
    for (let i = 0; i < GONE_AFTER_MISSES; i++) session.emit('second');
    session.emit('first');
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ text: 'first' });
    expect(saved.map((d) => d.data)).toEqual(['first', 'second', 'first']);
  });

  it('a picture of the code just read is read again: picking it is a new request', async () => {
    const { state, gallery, saved, session } = await started({ readImage: () => 'again' });
    session.emit('again');
    await settle();
    state.closeDialog();
    gallery.next = { bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'again.png' };
    await state.scanFromImage();
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ text: 'again' });
    expect(saved.map((d) => d.data)).toEqual(['again', 'again']);
  });
});
