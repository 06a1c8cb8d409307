import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/app_database';
import { DocumentDao } from '../../data/document_dao';
import { FaultyFileSystem, makeTempDir, removeDir } from '../../data/record_store/testing';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';
import { FakeHaptics } from '../../platform/haptics/fake';
import { FakeLinks } from '../../platform/links/fake';
import { clearDebugLog, debugLines } from '../../util/log';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FakeCameraScanner, type FakeScannerOptions } from '../../platform/scanner/fake';
import type { ReadSound } from '../../platform/sound/port';
import { ScanSettingsStore } from '../../services/scan_settings';
import { storeScannedDocument } from './scan_deps';
import { CONTINUOUS_BAR_MS, READ_VIBRATION_MS, ScanScreenState } from './scan_state';
import { GONE_AFTER_MISSES } from './scan_presence';

const video = {} as HTMLVideoElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class CountingSound implements ReadSound {
  played = 0;
  async play(): Promise<void> {
    this.played++;
  }
}

/** A scan tab over a real store in a temp folder, with the given stored settings. */
async function openScanTab(stored: Record<string, string>, scannerOptions: FakeScannerOptions = {}, fileSystem: FileSystem = new NodeFileSystem()) {
  const base = await makeTempDir('vindra-scanctl-');
  AppDatabase.configure({ fileSystem, folders: new NodeFolders(base) });
  const prefs = new MemoryPreferences(stored);
  const settings = new ScanSettingsStore({ readText: async (k) => (await prefs.get(k)) ?? '', writeText: (k, v) => prefs.set(k, v) });
  const scanner = new FakeCameraScanner(scannerOptions);
  const haptics = new FakeHaptics();
  const sound = new CountingSound();
  const messages: { message: string; durationMs: number }[] = [];
  const clock = { now: 1_700_000_000_000 };
  const state = new ScanScreenState({
    scanner,
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    gallery: { pickImage: async () => undefined },
    addDocument: storeScannedDocument,
    showMessage: (message, durationMs) => {
      messages.push({ message, durationMs });
      return { id: messages.length };
    },
    text: (key) => `<${key}>`,
    now: () => clock.now,
    scanSettings: () => settings.load(),
    haptics,
    readSound: sound,
  });
  state.attachCamera(video);
  await settle();
  const frame = (text: string, ms = 50) => {
    clock.now += ms;
    scanner.session.emit(text);
  };
  const history = async () => (await new DocumentDao().getAllSortedByTimeStamp()).map((d) => d.data);
  const close = async () => {
    state.dispose();
    await AppDatabase.reset();
    await removeDir(base);
  };
  return { state, scanner, haptics, sound, messages, clock, frame, history, settings, close };
}

beforeEach(() => clearDebugLog());

describe('continuous scanning', () => {
  it('adds each new code with a short bar and counts it; a code back within a few frames is not read again', async () => {
    const tab = await openScanTab({ scanContinuous: 'true' });
    try {
      expect(tab.state.getSnapshot()).toMatchObject({ continuous: true, readCount: 0 });
      tab.frame('https://example.com/a');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(1);
      for (let i = 0; i < 10; i++) tab.frame('https://example.com/a');
      // Another code at once, then the first again before enough frames went without it.
      tab.frame('second code');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(2);
      for (let i = 0; i < GONE_AFTER_MISSES - 3; i++) tab.frame('second code');
      tab.frame('https://example.com/a');
      for (let i = 0; i < 10; i++) tab.frame('second code', 30);
      tab.frame('https://example.com/a');
      await settle();
      expect(tab.state.getSnapshot()).toMatchObject({ readCount: 2, dialog: undefined, scanReady: true });
      expect(tab.scanner.session.paused).toBe(false);
      expect(await tab.history()).toEqual(['second code', 'https://example.com/a']);
      expect(tab.messages).toEqual([
        { message: '<scanopt_added>: https://example.com/a', durationMs: CONTINUOUS_BAR_MS },
        { message: '<scanopt_added>: second code', durationMs: CONTINUOUS_BAR_MS },
      ]);
      // Out of view for enough frames, then back: a new read (the second code was seen meanwhile).
      for (let i = 0; i < GONE_AFTER_MISSES; i++) tab.scanner.session.miss();
      tab.frame('https://example.com/a');
      await expect.poll(() => tab.state.getSnapshot().readCount).toBe(3);
      expect((await new DocumentDao().getAllSortedByTimeStamp()).map((d) => d.type)).toEqual(['URL', 'TXT', 'URL']);
    } finally {
      await tab.close();
    }
  });

  it('a code the store refuses is not counted, says why in a bar, and is not retried while in view', async () => {
    const fs = new FaultyFileSystem('fail');
    const tab = await openScanTab({ scanContinuous: 'true' }, {}, fs);
    try {
      await tab.history();
      fs.failAfter(0, Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
      tab.frame('lost');
      await expect.poll(() => tab.messages.length).toBe(1);
      for (let i = 0; i < 5; i++) tab.frame('lost');
      await settle();
      expect(tab.messages.map((m) => m.message)).toEqual(['<store_save_no_space>']);
      expect(tab.state.getSnapshot()).toMatchObject({ readCount: 0, scanReady: true, dialog: undefined });
      fs.heal();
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
      tab.state.closeDialog();
      await tab.settings.set('vibrate', false);
      tab.frame('second');
      await expect.poll(() => tab.state.getSnapshot().dialog?.text).toBe('second');
      tab.state.closeDialog();
      expect(tab.haptics.vibrations).toHaveLength(1);
      await tab.settings.set('vibrate', true);
      tab.haptics.fail = true;
      tab.frame('third');
      await expect.poll(() => tab.state.getSnapshot().dialog?.text).toBe('third');
      expect(debugLines()).toContain('vibrate: vibration failed');
    } finally {
      await tab.close();
    }
  });
});

describe('camera controls', () => {
  const zoomTrack = { capabilities: { zoom: { min: 1, max: 4, step: 0.5 }, focusMode: ['single-shot', 'continuous'] }, settings: { zoom: 1, pointsOfInterest: [] } };

  it('shows the zoom of a camera that has one, moves it and keeps it on its steps', async () => {
    const tab = await openScanTab({}, { track: zoomTrack });
    try {
      expect(tab.state.getSnapshot()).toMatchObject({ zoom: { min: 1, max: 4, step: 0.5, value: 1 }, canFocus: true });
      await tab.state.setZoom(2.7);
      expect(tab.state.getSnapshot().zoom?.value).toBe(2.5);
      expect(tab.scanner.session.track.zooms).toEqual([2.5]);
    } finally {
      await tab.close();
    }
  });

  it('a flipped camera starts at its own zoom, and a tap focuses there with a ring', async () => {
    const tab = await openScanTab({}, { track: zoomTrack });
    try {
      await tab.state.setZoom(4);
      await tab.state.flipCamera();
      expect(tab.state.getSnapshot().zoom?.value).toBe(1);
      await tab.state.focusAt({ x: 0.3, y: 0.6 });
      expect(tab.state.getSnapshot().focusRing).toMatchObject({ x: 0.3, y: 0.6 });
      expect(tab.scanner.session.track.applied).toEqual([{ advanced: [{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.3, y: 0.6 }] }] }]);
      // The camera let go (the app hidden) offers no controls until it runs again, at its own zoom.
      await tab.state.setZoom(3);
      tab.state.detachCamera();
      expect(tab.state.getSnapshot()).toMatchObject({ zoom: undefined, canFocus: false, focusRing: undefined });
      tab.state.attachCamera(video);
      await expect.poll(() => tab.state.getSnapshot().zoom?.value).toBe(1);
    } finally {
      await tab.close();
    }
  });

  it('without zoom or focus shows neither, and a tap asks nothing', async () => {
    const tab = await openScanTab({});
    try {
      expect(tab.state.getSnapshot()).toMatchObject({ zoom: undefined, canFocus: false });
      await tab.state.setZoom(3);
      await tab.state.focusAt({ x: 0.5, y: 0.5 });
      expect(tab.state.getSnapshot().focusRing).toBeUndefined();
      expect(tab.scanner.session.calls).not.toContain('setZoom');
      expect(tab.scanner.session.track.applied).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
