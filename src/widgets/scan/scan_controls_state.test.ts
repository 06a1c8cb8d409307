/*
 * Runs a whole scan tab on fake frames to check continuous scanning and the feedback given on a
 * read. `tab.frame` shows a code to the camera, and the effects are read from the snapshot, the
 * history, the message bars and the fake motor and sound. Reads are handled asynchronously, so a
 * test polls for the effect it expects, and settles first where it has to show that nothing more
 * happened. Every tab is closed in a `finally`, so a failed expectation does not leave it open for
 * the next test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentDao } from '../../data/document_dao';
import { FaultyFileSystem } from '../../data/record_store/testing';
import { clearDebugLog, debugLines } from '../../util/log';
import { CONTINUOUS_BAR_MS, READ_VIBRATION_MS } from './scan_result';
import { GONE_AFTER_MISSES } from './scan_read_filter';
import { openScanTab, settle } from './testing';

beforeEach(() => clearDebugLog());

describe('continuous scanning', () => {
  it('adds each new code with a short bar and counts it; a code back within a few frames is not read again', async () => {
    const tab = await openScanTab({ scanContinuous: 'true' });
    try {
      expect(tab.state.getSnapshot()).toMatchObject({ continuous: true, readCount: 0 });
      tab.frame('https://example.com/a');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(1);
      // Holding a code in view produces frame after frame with the same text; ten more of them
      // must not raise the count.
      for (let i = 0; i < 10; i++) tab.frame('https://example.com/a');
      // Another code at once, then the first again before enough frames went without it.
      tab.frame('second code');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(2);
      // Together with the one that was just read, these make GONE_AFTER_MISSES - 2 frames in a row
      // without the first code. That is two short of the run that makes it new again further down,
      // so its return is not a read.
      for (let i = 0; i < GONE_AFTER_MISSES - 3; i++) tab.frame('second code');
      tab.frame('https://example.com/a');
      for (let i = 0; i < 10; i++) tab.frame('second code', 30);
      tab.frame('https://example.com/a');
      await settle();
      expect(tab.state.getSnapshot()).toMatchObject({ readCount: 2, dialog: undefined, scanReady: true });
      expect(tab.scanner.session.paused).toBe(false);
      // The history lists the newest first, the reverse of the order in which the bars appeared.
      expect(await tab.history()).toEqual(['second code', 'https://example.com/a']);
      expect(tab.messages).toEqual([
        { message: '<scanopt_added>: https://example.com/a', durationMs: CONTINUOUS_BAR_MS },
        { message: '<scanopt_added>: second code', durationMs: CONTINUOUS_BAR_MS },
      ]);
      // Out of view for enough frames, then back: a new read (the second code was seen meanwhile).
      for (let i = 0; i < GONE_AFTER_MISSES; i++) tab.scanner.session.miss();
      tab.frame('https://example.com/a');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(3);
      // The same address is stored a second time as a record of its own: a repeat read adds to the
      // history and does not replace the earlier entry.
      expect((await new DocumentDao().getAllSortedByTimeStamp()).map((d) => d.type)).toEqual(['URL', 'TXT', 'URL']);
    } finally {
      await tab.close();
    }
  });

  it('a code the store refuses is not counted, says why in a bar, and is not retried while in view', async () => {
    const fs = new FaultyFileSystem('fail');
    const tab = await openScanTab({ scanContinuous: 'true' }, {}, fs);
    try {
      // Reads the history while the file system still works, so that the failure set up next meets
      // the save of 'lost' and not this read.
      await tab.history();
      fs.failAfter(0, Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
      tab.frame('lost');
      await expect.poll(() => tab.messages.length).toBe(1);
      // The refused code is still in view. Trying it again on each frame would fill the message
      // bar, so the single message from the first attempt has to stay the only one.
      for (let i = 0; i < 5; i++) tab.frame('lost');
      await settle();
      expect(tab.messages.map((m) => m.message)).toEqual(['<store_save_no_space>']);
      expect(tab.state.getSnapshot()).toMatchObject({ readCount: 0, scanReady: true, dialog: undefined });
      fs.heal();
      // The failure leaves nothing behind: the next code is stored and counted as the first, and
      // 'lost' does not turn up in the history later.
      tab.frame('kept');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(1);
      expect(await tab.history()).toEqual(['kept']);
    } finally {
      await tab.close();
    }
  });

  it('off by default: a read opens the dialog and counts nothing', async () => {
    const tab = await openScanTab({});
    try {
      tab.frame('hello');
      await expect.poll(() => tab.state.getSnapshot().dialog?.text).toBe('hello');
      expect(tab.state.getSnapshot()).toMatchObject({ continuous: false, readCount: 0 });
      expect(tab.messages).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

describe('feedback on a read', () => {
  it.each([
    ['defaults: vibration only', {}, 2, 0],
    ['both on', { scanSound: 'true' }, 2, 2],
    ['both off', { scanVibrate: 'false' }, 0, 0],
  ])('%s', async (_, stored, vibrations, tones) => {
    // Continuous mode keeps a dialog from coming between the two reads. Two reads are made per
    // row, so a feedback that is on is expected twice and one that is off not at all.
    const tab = await openScanTab({ ...stored, scanContinuous: 'true' });
    try {
      tab.frame('one');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(1);
      // Held in view and back within the gap: no new read, no new feedback.
      for (let i = 0; i < 5; i++) tab.frame('one');
      tab.frame('two');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(2);
      expect(tab.haptics.vibrations).toEqual(Array(vibrations).fill(READ_VIBRATION_MS));
      expect(tab.sound.played).toBe(tones);
    } finally {
      await tab.close();
    }
  });

  it('a setting changed while the tab is open counts from the next read; a failing motor only logs', async () => {
    const tab = await openScanTab({});
    try {
      tab.frame('first');
      await expect.poll(() => tab.state.getSnapshot().dialog?.text).toBe('first');
      // An open dialog holds up reading, so it has to be closed before the next frame can count as
      // a read.
      tab.state.closeDialog();
      await tab.settings.set('vibrate', false);
      tab.frame('second');
      await expect.poll(() => tab.state.getSnapshot().dialog?.text).toBe('second');
      tab.state.closeDialog();
      // Checked after the second read: the one vibration is from the first, so the changed setting
      // took effect without reopening the tab.
      expect(tab.haptics.vibrations).toHaveLength(1);
      await tab.settings.set('vibrate', true);
      // The motor now fails, yet the dialog for 'third' still has to open; the failure shows up
      // just as a line in the debug log.
      tab.haptics.fail = true;
      tab.frame('third');
      await expect.poll(() => tab.state.getSnapshot().dialog?.text).toBe('third');
      expect(debugLines()).toContain('vibrate: vibration failed');
    } finally {
      await tab.close();
    }
  });
});

