/*
 * Runs the generated-codes list state against a real store in a temporary folder, with fakes
 * standing in for the share sheet, the clipboard and the picture renderer. Actions go through the
 * state's own bloc, and a helper waits for that bloc to settle before a test looks at the list. A
 * delete or a saved label leaves the list loading, so the tests ask for the reload themselves, as
 * the rendered body would. The message bar and the debug log are shared between tests and are
 * cleared before each one. Tests that need storage to fail reset the database and configure it
 * again over a file system that can be made to fail.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QrCodeLoaded, QrCodeLoading } from '../../bloc/qrcode_state';
import { SnackBar } from '../../constant/SnackBar';
import { AppDatabase } from '../../data/app_database';
import { QrCodeDao } from '../../data/qrcode_dao';
import type { QrCodeData } from '../../model/qrcode';
import type { QrInfo } from '../../model/qrInfo';
import { NodeFileSystem, tempFolders, type NodeFolders } from '../../platform/files/node';
import { clearDebugLog, debugLines } from '../../util/log';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import { FaultyFileSystem } from '../../data/record_store/testing';
import { newGeneratedCode } from './generator_state';
import { _QrCodeGeneratedListState, DELETED_MESSAGE } from './list_state';

let folders: NodeFolders;
let fs: NodeFileSystem;
let share: FakeShareSheet;
let clipboard: FakeClipboard;
/**
 * What the fake renderer was asked to draw, in call order; its length also ends up inside the
 * default picture bytes.
 */
const rendered: { content: string; design: QrInfo }[] = [];

beforeEach(async () => {
  folders = await tempFolders('vindra-list-');
  fs = new NodeFileSystem();
  share = new FakeShareSheet();
  clipboard = new FakeClipboard();
  // Emptied in place because the renderer closures push into this same array; a count left from an
  // earlier test would change the picture bytes.
  rendered.length = 0;
  AppDatabase.configure({ fileSystem: fs, folders });
  clearDebugLog();
  SnackBar.hide();
});

afterEach(async () => {
  await AppDatabase.reset();
  await fs.releaseAll();
  await rm(folders.base, { recursive: true, force: true });
});

/**
 * The default picture is four fixed bytes plus the number of renders so far, read when the picture
 * is made: the first ends in 1, the second in 2. That tells two otherwise equal pictures apart. A
 * test can pass a function that throws to make rendering fail.
 */
function make(png: () => Uint8Array = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, rendered.length])) {
  const state = new _QrCodeGeneratedListState({
    dao: new QrCodeDao(),
    files: () => fs,
    folders: () => folders,
    share: () => share,
    clipboard: () => clipboard,
    renderPng: async (content, design) => {
      // Recorded before the bytes are made, so the count in the picture includes the current
      // render.
      rendered.push({ content, design });
      return png();
    },
    savedMessage: () => 'Picture saved as qr_code.png',
    text: (key) => `<${key}>`,
    showMessage: (message, durationMs) => void SnackBar.showSnackBar(message, durationMs),
  });
  return state;
}

/**
 * Waits until the bloc has no work left and returns the listed codes. It throws when the state is
 * still loading, so after a successful delete `onBuildLoading` has to be called first.
 */
async function loaded(state: _QrCodeGeneratedListState): Promise<readonly QrCodeData[]> {
  await state.qrCodeBloc.settled();
  const s = state.getSnapshot().state;
  if (!(s instanceof QrCodeLoaded)) throw new Error(`not loaded: ${String(s)}`);
  return s.qrCodes;
}

describe('_QrCodeGeneratedListState', () => {
  it('lists an empty store as an empty loaded list, and stored codes newest first', async () => {
    const empty = make();
    empty.start();
    expect(await loaded(empty)).toEqual([]);

    const dao = new QrCodeDao();
    await dao.insert(newGeneratedCode('old', 'TXT', 1000));
    await dao.insert(newGeneratedCode('new', 'URL', 2000));
    const state = make();
    state.start();
    expect((await loaded(state)).map((c) => c.qr_content)).toEqual(['new', 'old']);
  });

  it('deletes without asking, says so, and lists the rest after the reload a loading build asks for', async () => {
    const dao = new QrCodeDao();
    await dao.insert(newGeneratedCode('keep', 'TXT', 1000));
    await dao.insert(newGeneratedCode('drop', 'TXT', 2000));
    const state = make();
    state.start();
    // Newest first, so the record stamped 2000 is the first element.
    const [drop] = await loaded(state);
    await state.delete(drop!);
    expect(SnackBar.currentMessageBar?.message).toBe(DELETED_MESSAGE);
    await state.qrCodeBloc.settled();
    // The bloc has settled and yet is still loading: a delete does not fetch the list by itself.
    // `onBuildLoading` below plays the part of the body being built.
    expect(state.getSnapshot().state).toBeInstanceOf(QrCodeLoading);
    state.onBuildLoading();
    expect((await loaded(state)).map((c) => c.qr_content)).toEqual(['keep']);
    expect((await dao.getAllSortedByTimeStamp()).map((c) => c.qr_content)).toEqual(['keep']);
  });

  it('copies a code\'s whole content and says so with its start; a copy refused says nothing', async () => {
    const long = 'T'.repeat(100_000);
    await new QrCodeDao().insert(newGeneratedCode(long, 'TXT', 1000));
    const state = make();
    state.start();
    const [code] = await loaded(state);
    await state.copy(code!);
    expect(clipboard.text).toBe(long);
    // The clipboard got all 100,000 characters, while the message holds the first 500 and an
    // ellipsis.
    expect(SnackBar.currentMessageBar?.message).toBe(`You have copied ${'T'.repeat(500)}…`);
    // Without hiding the first message, the check below could not tell whether the refused copy
    // had shown one.
    SnackBar.hide();
    clipboard.fail = true;
    await state.copy(code!);
    expect(SnackBar.currentMessageBar).toBeUndefined();
    expect(debugLines()).toContain('codes copy: clipboard refused');
  });

  it('a delete that does not reach the file keeps the code and says so; a list that cannot be read says so once', async () => {
    await AppDatabase.reset();
    const faulty = new FaultyFileSystem('fail');
    AppDatabase.configure({ fileSystem: faulty, folders });
    await new QrCodeDao().insert(newGeneratedCode('keep', 'TXT', 1000));
    const state = make();
    state.start();
    const [keep] = await loaded(state);
    // Set to fail after the insert and the first load have gone through, so that the delete is the
    // step that fails.
    faulty.failAfter(0);
    await state.delete(keep!);
    expect(SnackBar.currentMessageBar?.message).toBe('<store_delete_failed>');
    // No `onBuildLoading` here: a failed delete leaves the state loaded, and `loaded` would throw
    // if it did not.
    expect((await loaded(state)).map((c) => c.qr_content)).toEqual(['keep']);
    faulty.heal();
    expect((await new QrCodeDao().getAllSortedByTimeStamp()).map((c) => c.qr_content)).toEqual(['keep']);

    await AppDatabase.reset();
    // Only the documents folder is refused, which makes the load itself fail rather than a later
    // write.
    AppDatabase.configure({ fileSystem: faulty, folders: { documents: () => Promise.reject(new Error('no folder')), temporary: () => folders.temporary() } });
    const unreadable = make();
    unreadable.start();
    await unreadable.qrCodeBloc.settled();
    expect(unreadable.getSnapshot().loadFailed).toBe(true);
    // The loading body is built again and again; it must not ask again by itself.
    unreadable.onBuildLoading();
    await unreadable.qrCodeBloc.settled();
    // The failed load set `loadFailed`, which keeps `onBuildLoading` from sending another load
    // event. Without that check a second line would be logged here, and a body built repeatedly
    // would keep asking.
    expect(debugLines().filter((l) => l.startsWith('codes load:'))).toHaveLength(1);
  });

  it('the dialog labels its code: the reloaded list and the dialog show it; a full disk says so and keeps the stored label', async () => {
    await AppDatabase.reset();
    const faulty = new FaultyFileSystem('fail');
    AppDatabase.configure({ fileSystem: faulty, folders });
    await new QrCodeDao().insert(newGeneratedCode('home wifi', 'TXT', 1000));
    const state = make();
    state.start();
    const [code] = await loaded(state);
    // Opened before the label is saved, because `saveLabel` replaces the dialog's record only when
    // its id matches the saved one.
    state.showQR(code!);
    expect(await state.saveLabel(code!, 'Router upstairs')).toBe(true);
    state.onBuildLoading();
    expect((await loaded(state)).map((c) => c.label)).toEqual(['Router upstairs']);
    expect(state.getSnapshot().shown?.label).toBe('Router upstairs');

    // The `code` property is what marks this failure as a full disk, so the message differs from a
    // general failure to save.
    faulty.failAfter(0, Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
    // Saves from the dialog's current record, which already carries the first label. The result is
    // false, and `shown` stays untouched because it is replaced only after the write succeeds.
    expect(await state.saveLabel(state.getSnapshot().shown!, 'Router downstairs')).toBe(false);
    expect(SnackBar.currentMessageBar?.message).toBe('<store_save_no_space>');
    expect(state.getSnapshot().shown?.label).toBe('Router upstairs');
    faulty.heal();
    expect((await new QrCodeDao().getAllSortedByTimeStamp()).map((c) => c.label)).toEqual(['Router upstairs']);
  });

  it('shows a record as last loaded, when the tile still holds the object of an earlier load', async () => {
    const dao = new QrCodeDao();
    await dao.insert(newGeneratedCode('keep', 'TXT', 1000));
    await dao.insert(newGeneratedCode('drop', 'TXT', 2000));
    const state = make();
    state.start();
    const [drop, keep] = await loaded(state);
    // Another screen changes the design of "keep"; the tile that shows it need not render again.
    const changed = (await dao.getAllSortedByTimeStamp()).find((c) => c.id === keep!.id)!;
    changed.colorHashCode = 0xff112233;
    // Written through the DAO and not through this state's bloc; the delete below is what leads to
    // the reload that brings the new colour in.
    await dao.update(changed);
    await state.delete(drop!);
    await state.qrCodeBloc.settled();
    state.onBuildLoading();
    await loaded(state);
    // `keep` comes from the first load. `showQR` looks its id up in the current list and shows the
    // object found there, hence the different identity and the new colour.
    state.showQR(keep!);
    expect(state.getSnapshot().shown).not.toBe(keep);
    expect(state.getSnapshot().shown?.colorHashCode).toBe(0xff112233);
  });

  it('shares qr_code.png from the temporary folder as image/png, overwriting it each time', async () => {
    const state = make();
    const record = newGeneratedCode('http://MyPage', 'URL', 1000);
    // Sharing needs no loaded list, so the state is never started here.
    await state._share(record);
    await state._share(record);
    const path = join(await folders.temporary(), 'qr_code.png');
    expect(share.offers).toEqual([
      { paths: [path], mimeTypes: ['image/png'] },
      { paths: [path], mimeTypes: ['image/png'] },
    ]);
    // The last byte is the render count: 2 shows that the second picture replaced the first under
    // the same name.
    expect([...(await readFile(path))]).toEqual([0x89, 0x50, 0x4e, 0x47, 2]);
    // A code without a design is drawn with the default one.
    expect(rendered[0]?.content).toBe('http://MyPage');
    expect(rendered[0]?.design.toMap()).toMatchObject({ logo_size: expect.anything(), eye_shape: 'square', data_shape: 'square', gapless: 0, error_correct: 0, bg_color: null });
    expect(SnackBar.currentMessageBar).toBeUndefined();
  });

  it('tells the user where the picture went when it was saved instead of shared', async () => {
    share.outcome = 'saved';
    await make()._share(newGeneratedCode('x', 'TXT', 1));
    expect(SnackBar.currentMessageBar?.message).toBe('Picture saved as qr_code.png');
  });

  it('ends a failed share quietly with one debug line', async () => {
    share.fail = true;
    // The first failure comes from the share sheet, after the file was written; the second comes
    // from the renderer, before there is a file. Both end in the same catch, so the promise
    // resolves and each adds one line.
    await expect(make()._share(newGeneratedCode('x', 'TXT', 1))).resolves.toBeUndefined();
    const failing = make(() => {
      throw new Error('no canvas');
    });
    await failing._share(newGeneratedCode('x', 'TXT', 1));
    expect(debugLines().filter((l) => l.startsWith('share error: '))).toHaveLength(2);
    expect(SnackBar.currentMessageBar).toBeUndefined();
  });
});
