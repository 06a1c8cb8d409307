// The scan tab's controller over fakes of the camera, links, clipboard and gallery, or over a
// real store in a temp folder: shared by the camera's, the read filter's and the result's tests.
import { AppDatabase } from '../../data/app_database';
import { DocumentDao } from '../../data/document_dao';
import { makeTempDir, removeDir } from '../../data/record_store/testing';
import type { Document } from '../../model/document';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';
import type { GalleryPicker, PickedImage } from '../../platform/gallery/port';
import { FakeHaptics } from '../../platform/haptics/fake';
import { FakeLinks } from '../../platform/links/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FakeCameraScanner, type FakeScannerOptions } from '../../platform/scanner/fake';
import type { AppSettings } from '../../platform/settings/port';
import type { ReadSound } from '../../platform/sound/port';
import { ScanSettingsStore } from '../../services/scan_settings';
import { storeScannedDocument } from './scan_deps';
import { ScanScreenState } from './scan_result';

/**
 * An empty object cast to the element type: reading a property gives undefined and calling a
 * method throws, so it suits only code that passes the element along.
 */
export const video = {} as HTMLVideoElement;
/**
 * A zero timer fires after the promise callbacks already queued, so work that only chains resolved
 * promises is done by then; longer timers and real file access may not be.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeGallery implements GalleryPicker {
  next: PickedImage | undefined;
  async pickImage(): Promise<PickedImage | undefined> {
    return this.next;
  }
}

/**
 * Nothing is started here: the caller attaches the camera. With `intoStore` the documents go to
 * `storeScannedDocument` and `saved` stays empty.
 */
export function setUp(scannerOptions: FakeScannerOptions = {}, intoStore = false, settings?: AppSettings) {
  const scanner = new FakeCameraScanner(scannerOptions);
  const links = new FakeLinks();
  const clipboard = new FakeClipboard();
  const gallery = new FakeGallery();
  const saved: Document[] = [];
  const messages: { message: string; durationMs: number }[] = [];
  // An object, not a bare number, so that a test assigning `clock.now` moves the time the
  // controller reads through `now`.
  const clock = { now: 1_700_000_000_123.9 };
  const state = new ScanScreenState({
    scanner,
    links,
    clipboard,
    gallery,
    settings,
    addDocument: intoStore ? storeScannedDocument : async (d) => saved.push(d),
    showMessage: (message, durationMs) => {
      messages.push({ message, durationMs });
      // The count after the push serves as the id: 1 for the first message, 2 for the second, so
      // no two are alike.
      return { id: messages.length };
    },
    // Shows the key itself, so `done` becomes `<done>` and tests do not depend on wording or
    // language.
    text: (key) => `<${key}>`,
    now: () => clock.now,
  });
  return { scanner, links, clipboard, gallery, saved, messages, state, clock };
}

export async function started(scannerOptions: FakeScannerOptions = {}) {
  const s = setUp(scannerOptions);
  s.state.attachCamera(video);
  await settle();
  return {
    ...s,
    // A getter, so each access asks the scanner for its present session; spreading or
    // destructuring this result would fix the value at that moment.
    get session() {
      return s.scanner.session;
    },
  };
}


class CountingSound implements ReadSound {
  played = 0;
  async play(): Promise<void> {
    this.played++;
  }
}

/** A scan tab over a real store in a temp folder, with the given stored settings. */
export async function openScanTab(stored: Record<string, string>, scannerOptions: FakeScannerOptions = {}, fileSystem: FileSystem = new NodeFileSystem()) {
  const base = await makeTempDir('vindra-scanctl-');
  // The database is configured for the whole process, so one tab must be closed before another is
  // opened.
  AppDatabase.configure({ fileSystem, folders: new NodeFolders(base) });
  const prefs = new MemoryPreferences(stored);
  // A key missing from `stored` reads as empty text instead of undefined.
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
  // Time moves before the text is emitted: with the default step, the first two frames come at 50
  // and 100 ms past the start. It does not wait for async work the frame sets off.
  const frame = (text: string, ms = 50) => {
    clock.now += ms;
    scanner.session.emit(text);
  };
  const history = async () => (await new DocumentDao().getAllSortedByTimeStamp()).map((d) => d.data);
  // The controller goes first, then the database, and the folder last, so that neither is still
  // using files being removed.
  const close = async () => {
    state.dispose();
    await AppDatabase.reset();
    await removeDir(base);
  };
  return { state, scanner, haptics, sound, messages, clock, frame, history, settings, close };
}
