import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/app_database';
import { DocumentDao } from '../../data/document_dao';
import { FaultyFileSystem, makeTempDir, removeDir } from '../../data/record_store/testing';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import type { PickedImage } from '../../platform/gallery/port';
import { clearDebugLog, debugLines } from '../../util/log';
import { shortenForDialog } from './scan_result';
import { settle, setUp, started, video } from './testing';

beforeEach(() => clearDebugLog());

describe('decoded texts', () => {
  it('an empty text resumes at once and records nothing; from a picked picture it says so', async () => {
    const { session, state, saved, links, messages, gallery } = await started({ readImage: () => '' });
    session.emit('');
    await settle();
    expect(session.calls).toEqual(['pause', 'resume']);
    expect(messages).toEqual([]);
    gallery.next = { bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'empty.png' };
    await state.scanFromImage();
    await settle();
    expect(messages.map((m) => m.message)).toEqual(['<scan_image_no_text>']);
    expect(session.paused).toBe(false);
    expect(state.getSnapshot().dialog).toBeUndefined();
    expect(state.scanReady).toBe(true);
    expect(saved).toEqual([]);
    expect(links.asked).toEqual([]);
    expect(debugLines()).toContain('HERE IS WHAT WE REACH ');
  });

  it.each([
    ['https://example.com/a', ['COPY', 'GOTO'], 'URL'],
    ['tel:+123', ['COPY', 'GOTO'], 'URL'],
    ['plain words', ['COPY'], 'TXT'],
    [' JavaScript:alert(1)', ['COPY'], 'TXT'],
  ])('%j gets %j and is saved as %s', async (text, buttons, kind) => {
    const { session, state, saved } = await started();
    session.emit(text);
    await settle();
    expect(state.getSnapshot().dialog?.buttons).toEqual(buttons);
    expect(saved[0]?.type).toBe(kind);
  });

  it('shows direction controls as code points, and COPY still gives the text as read', async () => {
    const { session, state, clipboard } = await started();
    session.emit('invoice\u202Efdp.exe');
    await settle();
    expect(state.getSnapshot().dialog?.shown).toBe('invoice[U+202E]fdp.exe');
    await state.copy();
    expect(clipboard.written).toEqual(['invoice\u202Efdp.exe']);
  });

  it('a web link brings its real host and warnings into the dialog; other texts bring none', async () => {
    const { session, state } = await started();
    const seen: unknown[] = [];
    for (const text of ['https://www.bank.example@xn--pple-43d.com/', 'tel:+123', 'plain words']) {
      session.emit(text);
      await settle();
      seen.push(state.getSnapshot().dialog?.link);
      state.closeDialog();
    }
    expect(seen).toEqual([{ host: 'аpple.com', asciiHost: 'xn--pple-43d.com', warnings: ['mixed_scripts', 'user_info'] }, undefined, undefined]);
  });

  it('without an answer to the link question, the text is plain text and the dialog still opens', async () => {
    const { session, state, saved, links } = await started();
    links.failCanOpen = true;
    session.emit('https://example.com');
    await settle();
    expect(state.getSnapshot().dialog?.buttons).toEqual(['COPY']);
    expect(saved[0]?.type).toBe('TXT');
  });

  it('closing the dialog resumes scanning; a different code opens a new dialog at once', async () => {
    const { session, state, saved } = await started();
    session.emit('first');
    await settle();
    const firstId = state.getSnapshot().dialog?.id;
    state.closeDialog();
    expect(state.getSnapshot()).toMatchObject({ dialog: undefined, scanReady: true });
    expect(session.paused).toBe(false);
    session.emit('second');
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ text: 'second' });
    expect(state.getSnapshot().dialog?.id).not.toBe(firstId);
    expect(saved.map((d) => d.data)).toEqual(['first', 'second']);
  });

  it.each([
    ['a GS1 DataBar Expanded', { text: '01095011015300031727013110AB-123', format: 'DataBarExpanded' }, false],
    ['a GS1 Data Matrix the reader marks as such', { text: '0109501101530003' + '17270131' + '10AB-123', format: 'DataMatrix', gs1: true }, true],
  ] as const)('%s shows its element strings with their meanings and keeps what the code holds', async (_, code, marked) => {
    const { session, state, saved, links } = await started();
    session.frame({ code, lookedFor: [code.format] });
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ text: code.text, shown: '(01) 09501101530003 (17) 270131 (10) AB-123', buttons: ['COPY'] });
    expect(state.getSnapshot().dialog?.gs1?.map((e) => e.meaning)).toEqual(['gtin', 'expiry', 'batch']);
    expect(saved.map((d) => d.data)).toEqual([code.text]);
    // The reader's mark is kept where the kind does not imply it, so the history knows it too.
    expect(saved.map((d) => d.gs1)).toEqual([marked]);
    // Never a link, and not asked whether it is one only where the kind is a product code.
    if (code.format === 'DataBarExpanded') expect(links.asked).toEqual([]);
  });

  it('a binary payload is shown in hexadecimal and kept marked as one, so it can be drawn again as its bytes', async () => {
    const { session, state, saved } = await started();
    const code = { text: '00 01 FF 80 1B', format: 'QRCode', binary: true } as const;
    session.frame({ code, lookedFor: [code.format] });
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ text: code.text, shown: code.text });
    expect(saved.map((d) => [d.data, d.binary, d.gs1])).toEqual([[code.text, true, false]]);
  });

  it('a Data Matrix whose text only looks like element strings is shown as it is', async () => {
    const { session, state } = await started();
    session.emit('0109501101530003', 'DataMatrix');
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ shown: '0109501101530003', gs1: undefined });
  });

  it('a picture of several codes lists them; the one chosen is kept, a closed choice keeps none', async () => {
    const codes = [
      { text: 'https://example.com/menu', format: 'QRCode' },
      { text: '4006381333931', format: 'EAN13' },
    ] as const;
    const { state, gallery, saved, session } = await started({ readImage: () => codes });
    gallery.next = { bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'shelf.png' };
    await state.scanFromImage();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ choices: { codes }, dialog: undefined, scanReady: false });
    expect(session.emit('from the camera meanwhile')).toBe(false);
    state.chooseCode(1);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ choices: undefined, dialog: { text: '4006381333931', format: 'EAN13' } });
    expect(saved.map((d) => d.data)).toEqual(['4006381333931']);
    state.closeDialog();
    gallery.next = { bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'shelf.png' };
    await state.scanFromImage();
    await settle();
    state.closeChoices();
    expect(state.getSnapshot()).toMatchObject({ choices: undefined, dialog: undefined, scanReady: true });
    expect(session.paused).toBe(false);
    expect(saved).toHaveLength(1);
  });

});

describe('saving', () => {
  it('a code held in view is stored once, through a DocumentBloc, in the documents store', async () => {
    const base = await makeTempDir('vindra-scan-');
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
    try {
      const { state, scanner } = setUp({}, true);
      state.attachCamera(video);
      await settle();
      scanner.session.hold('https://example.com/held', 3);
      scanner.session.resume();
      scanner.session.hold('https://example.com/held', 3);
      await expect.poll(async () => (await new DocumentDao().getAllSortedByTimeStamp()).length).toBe(1);
      const [doc] = await new DocumentDao().getAllSortedByTimeStamp();
      expect(doc?.toMap()).toEqual({ data: 'https://example.com/held', type: 'URL', created_at: 1_700_000_000_123 });
    } finally {
      await AppDatabase.reset();
      await removeDir(base);
    }
  });

  it('a scan the store refuses says so in its dialog, in place of the stored result', async () => {
    const base = await makeTempDir('vindra-scan-');
    const fs = new FaultyFileSystem('fail');
    AppDatabase.configure({ fileSystem: fs, folders: new NodeFolders(base) });
    try {
      await new DocumentDao().getAllSortedByTimeStamp();
      const { state, scanner } = setUp({}, true);
      state.attachCamera(video);
      await settle();
      const noSpace = Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
      fs.failAfter(0, noSpace);
      scanner.session.hold('lost words', 1);
      await expect.poll(() => state.getSnapshot().dialog).toBeDefined();
      expect(state.getSnapshot().dialog).toMatchObject({ text: 'lost words', notSaved: '<store_save_no_space>', buttons: ['COPY'] });
      state.closeDialog();
      fs.failAfter(0);
      scanner.session.hold('other words', 1);
      await expect.poll(() => state.getSnapshot().dialog?.text).toBe('other words');
      expect(state.getSnapshot().dialog?.notSaved).toBe('<store_save_failed>');
      state.closeDialog();
      fs.heal();
      scanner.session.hold('kept words', 1);
      await expect.poll(() => state.getSnapshot().dialog?.text).toBe('kept words');
      expect(state.getSnapshot().dialog?.notSaved).toBeUndefined();
      expect((await new DocumentDao().getAllSortedByTimeStamp()).map((d) => d.data)).toEqual(['kept words']);
    } finally {
      await AppDatabase.reset();
      await removeDir(base);
    }
  });
});

describe('result dialog', () => {
  it.each([
    ['a'.repeat(49), 'a'.repeat(49)],
    ['b'.repeat(50), 'b'.repeat(47) + '...'],
    ['c'.repeat(300), 'c'.repeat(47) + '...'],
    ['😀'.repeat(50), '😀'.repeat(47) + '...'],
  ])('shows %j as %j', (text, shown) => {
    expect(shortenForDialog(text)).toBe(shown);
  });

  it('COPY copies the whole text and shows the copied message for three seconds; the dialog stays', async () => {
    const { session, state, clipboard, messages } = await started();
    const text = 'x'.repeat(50);
    session.emit(text);
    await settle();
    await state.copy();
    expect(clipboard.written).toEqual([text]);
    expect(messages).toEqual([{ message: '<home_copied>', durationMs: 3000 }]);
    expect(state.lastMessageBar).toEqual({ id: 1 });
    expect(state.getSnapshot().dialog?.text).toBe(text);
  });

  it('a refused copy says nothing', async () => {
    const { session, state, clipboard, messages } = await started();
    session.emit('abc');
    await settle();
    clipboard.fail = true;
    await state.copy();
    expect(messages).toEqual([]);
  });

  it('GOTO opens the whole text; a failed launch leaves the dialog open and says nothing', async () => {
    const { session, state, links, messages } = await started();
    const url = 'https://example.com/' + 'p'.repeat(60);
    session.emit(url);
    await settle();
    await state.goto();
    expect(links.opened).toEqual([url]);
    links.failOpen = true;
    await state.goto();
    expect(state.getSnapshot().dialog?.text).toBe(url);
    expect(messages).toEqual([]);
  });

  it.each([
    ['a mail link with a hidden bcc', 'mailto:a@b.c?bcc=evil@x.test&body=hello&x-extra=1', 'mailto:a@b.c?bcc=evil@x.test&body=hello'],
    ['a number with tones after a pause, # and all', 'tel:+15551234,,1#', 'tel:+15551234,,1%23'],
    ['a place searched with +', 'geo:48.8584,2.2945?q=Tour+Eiffel', 'geo:48.8584,2.2945?q=Tour%20Eiffel'],
  ])('GOTO on %s opens the link rebuilt from the fields shown', async (_name, text, opened) => {
    const { session, state, links } = await started();
    session.emit(text);
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ buttons: ['COPY', 'GOTO'], opens: opened, serviceCode: false });
    await state.goto();
    expect(links.opened).toEqual([opened]);
  });

  it('GOTO on a network service code dials only after the second tap, with # as %23', async () => {
    const { session, state, links } = await started();
    session.emit('tel:*21*123#');
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ buttons: ['COPY', 'GOTO'], serviceCode: true, confirming: false });
    await state.goto();
    expect(state.getSnapshot().dialog?.confirming).toBe(true);
    expect(links.opened).toEqual([]);
    // Cancelled: nothing dialled; the next GOTO asks again.
    state.cancelGoto();
    await state.confirmGoto();
    expect(links.opened).toEqual([]);
    await state.goto();
    await state.confirmGoto();
    expect(links.opened).toEqual(['tel:*21*123%23']);
    expect(state.getSnapshot().dialog).toMatchObject({ confirming: false, text: 'tel:*21*123#' });
  });

  it('a geo: link that names no place is plain text: stored as TXT, no GOTO', async () => {
    const { session, state, links } = await started();
    session.emit('geo:999,999');
    await settle();
    expect(state.getSnapshot().dialog).toMatchObject({ buttons: ['COPY'], opens: undefined });
    await state.goto();
    expect(links.opened).toEqual([]);
  });
});

describe('scan from a picture', () => {
  const picture: PickedImage = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png', name: 'code.png' };

  it('a code in the picture takes the same steps as a camera code', async () => {
    const { state, gallery, saved, session } = await started({ readImage: () => 'https://example.com' });
    gallery.next = picture;
    await state.scanFromImage();
    await settle();
    expect(state.getSnapshot().dialog?.buttons).toEqual(['COPY', 'GOTO']);
    expect(saved.map((d) => [d.data, d.type])).toEqual([['https://example.com', 'URL']]);
    expect(session.paused).toBe(true);
    state.closeDialog();
    expect(session.paused).toBe(false);
  });

  it('a picture without a code says so and scanning goes on; no pick says nothing', async () => {
    const { state, gallery, messages, session, scanner } = await started();
    gallery.next = picture;
    await state.scanFromImage();
    expect(messages).toEqual([{ message: '<scan_image_no_code>', durationMs: 3000 }]);
    expect(session.paused).toBe(false);
    gallery.next = undefined;
    await state.scanFromImage();
    expect(messages).toHaveLength(1);
    expect(scanner.decodedFiles).toHaveLength(1);
    expect(state.getSnapshot().picking).toBe(false);
  });

  it('works without a camera', async () => {
    const { state, gallery } = await started({ failWith: 'permission-denied', readImage: () => 'words' });
    gallery.next = picture;
    await state.scanFromImage();
    await settle();
    expect(state.getSnapshot().dialog?.text).toBe('words');
  });
});
