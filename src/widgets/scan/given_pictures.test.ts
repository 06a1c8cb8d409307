/*
 * A real `ScanScreenState` is run with fake platform parts to check how it takes pictures from the
 * share inbox and from the clipboard. Each picture's single byte travels through the replaced
 * decoder into `read`, so the tests can tell which pictures were decoded and in what order.
 * Pictures are taken only between `watchGivenPictures` and the stop function it returns.
 */
import { describe, expect, it } from 'vitest';
import type { Document } from '../../model/document';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeLinks } from '../../platform/links/fake';
import { FakeCameraScanner } from '../../platform/scanner/fake';
import { ScanScreenState } from './scan_result';
import { SharedPictures } from './shared_pictures';

/**
 * A timer fires after the promise callbacks already queued, which gives the state time to decode
 * and save before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A picture whose one byte names the text of the code it holds (0: none). */
const picture = (code: number) => new Blob([new Uint8Array([code])], { type: 'image/png' });
/**
 * Indexed by the picture's byte. Entry 0 only fills the place, as the decoder returns before
 * looking it up.
 */
const TEXTS = ['', 'first code', 'second code'];

/**
 * Everything is built anew for each test, so no inbox content or open dialog carries over.
 */
function setUp() {
  const clipboard = new FakeClipboard();
  const inbox = new SharedPictures();
  const saved: Document[] = [];
  const messages: string[] = [];
  const read: number[] = [];
  const scanner = new FakeCameraScanner();
  // The decoder sees the picture's bytes: which picture was read is what it read.
  scanner.decodeImageCodes = async (file: Blob) => {
    // An empty file has no first byte and counts as a picture without a code.
    const code = new Uint8Array(await file.arrayBuffer())[0] ?? 0;
    // Noted before the result is known, so pictures without a code are recorded too.
    read.push(code);
    return code === 0 ? [] : [{ text: TEXTS[code]!, format: 'QRCode' }];
  };
  const state = new ScanScreenState({
    scanner,
    links: new FakeLinks(),
    clipboard,
    gallery: { pickImage: async () => undefined },
    addDocument: async (d) => saved.push(d),
    showMessage: (message) => {
      messages.push(message);
      return { id: messages.length };
    },
    // Returning the key in brackets lets the tests name a message without its translation.
    text: (key) => `<${key}>`,
    sharedPictures: inbox,
  });
  return { clipboard, inbox, saved, messages, read, state };
}

describe('pictures given to the scan tab', () => {
  it('shared before the tab showed: the first of several is read once it shows, and the user is told', async () => {
    const { inbox, saved, messages, read, state } = setUp();
    inbox.put([picture(1), picture(2)]);
    const stop = state.watchGivenPictures();
    await settle();
    expect(read).toEqual([1]);
    expect(state.getSnapshot().dialog?.text).toBe('first code');
    expect(saved.map((d) => d.data)).toEqual(['first code']);
    expect(messages).toEqual(['<share_in_first_picture>']);
    // The second picture is not kept for later: the inbox is empty after one read.
    expect(inbox.take()).toBeUndefined();
    stop();
  });

  it('shared while a result is open: read when it closes', async () => {
    const { inbox, read, state } = setUp();
    const stop = state.watchGivenPictures();
    inbox.put([picture(1)]);
    await settle();
    inbox.put([picture(2)]);
    await settle();
    // The second picture has to wait, or it would replace the result the user is looking at.
    expect(read).toEqual([1]);
    state.closeDialog();
    await settle();
    expect(read).toEqual([1, 2]);
    expect(state.getSnapshot().dialog?.text).toBe('second code');
    stop();
  });

  it('pasted: a picture is read as if picked, a text is left, and nothing once the tab is gone', async () => {
    const { clipboard, saved, messages, read, state } = setUp();
    const stop = state.watchGivenPictures();
    // A paste of text alone causes neither a read nor a message, as the later checks show.
    clipboard.paste({ pictures: [], text: 'words' });
    clipboard.paste({ pictures: [picture(0)], text: '' });
    await settle();
    expect(messages).toEqual(['<scan_image_no_code>']);
    clipboard.paste({ pictures: [picture(2)], text: 'a name' });
    await settle();
    expect(state.getSnapshot().dialog?.text).toBe('second code');
    expect(saved.map((d) => d.data)).toEqual(['second code']);
    // Closed first, so that an open result cannot be the reason why the last paste goes unread.
    state.closeDialog();
    stop();
    clipboard.paste({ pictures: [picture(1)], text: '' });
    await settle();
    expect(read).toEqual([0, 2]);
  });
});
