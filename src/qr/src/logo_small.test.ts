import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/app_database';
import { encodeBackup, readStoreContent } from '../../data/backup/backup_file';
import { readBackup } from '../../data/backup/read_backup';
import { restoreBackup } from '../../data/backup/restore';
import { PHOTO_JPG, SCAN_ME_PNG, openStore } from '../../data/backup/testing';
import { QrCodeDao } from '../../data/qrcode_dao';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { NodeAssetBundle } from '../../platform/assets/node';
import { NodeFileSystem, tempFolders, type NodeFolders } from '../../platform/files/node';
import type { PickedImage } from '../../platform/gallery/port';
import { _QrDesignScreenController } from '../../screen/design/design_controller';
import { clearDebugLog, debugLines } from '../../util/log';
import { QrCodeLoaded } from '../../bloc/qrcode_state';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import { _QrCodeGeneratedListState } from '../../widgets/codes/list_state';
import { imageSize, imageTypeOf } from './image_header';
import { QrLogoLoad, loadQrLogo, setQrImageDecoder, setQrLogoReader, type QrLogoOutcome } from './logo_loader';
import { SMALL_LOGO_SIDE, readSmallOrFullLogo, setQrSmallLogos, smallLogoPath } from './logo_small';
import { nodeLogoShrinker } from './logo_small.node';
import { installNodeCanvas } from './render_png.node';

// Real files in a temp folder, the canvas library's decoder (which decodes whole, so a decoded
// logo's width tells which file it came from) and its shrinker.
const files = new NodeFileSystem();
let folders: NodeFolders;
/** Every file read through the logo reader and the small copies' files, in order. */
let reads: string[];

beforeEach(async () => {
  folders = await tempFolders('vindra-small-logo-');
  AppDatabase.configure({ fileSystem: files, folders });
  installNodeCanvas();
  reads = [];
  const read = (path: string) => (reads.push(path), files.readFile(path));
  setQrLogoReader(read);
  setQrSmallLogos({ files: { readFile: read, writeFile: (p, b) => files.writeFile(p, b), deleteFile: (p) => files.deleteFile(p) }, shrink: nodeLogoShrinker });
});
afterEach(async () => {
  setQrSmallLogos(null);
  setQrLogoReader(null);
  setQrImageDecoder(null);
  await AppDatabase.reset();
  await files.releaseAll();
  await rm(folders.base, { recursive: true, force: true });
});

/** A 1080 × 1920 camera-like JPEG. */
const photo = async () => new Uint8Array(await readFile(PHOTO_JPG));
/** A 1200 × 900 PNG whose right half is transparent. */
async function seeThroughPng(): Promise<Uint8Array> {
  const canvas = createCanvas(1200, 900);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3897f0';
  ctx.fillRect(0, 0, 600, 900);
  return new Uint8Array(await canvas.encode('png'));
}
const bytesAt = (path: string) => readFile(path).then((b) => new Uint8Array(b), () => undefined);
const VIEW_FIT = { width: 150, height: 150 };
const viewLoad = (path: string, fit = VIEW_FIT) => new Promise<QrLogoOutcome>((resolve) => new QrLogoLoad(path, resolve, fit));
const widthOf = (o: QrLogoOutcome) => (o.image as { width: number } | undefined)?.width;

/** The design screen's controller on a new stored code, or on `record` as stored. */
async function designer(gallery: PickedImage[], stored?: QrCodeData) {
  const dao = new QrCodeDao();
  if (!stored) await dao.insert(new QrCodeData({ qr_content: 'https://vindra.app', type: 'URL', size: 250, padding: 20, gapless: true, created_at: 1, info: null }));
  const record = stored ?? (await dao.getAllSortedByTimeStamp())[0]!;
  const controller = new _QrDesignScreenController({
    record,
    files,
    folders,
    assets: new NodeAssetBundle(),
    gallery: { pickImage: async () => gallery.shift() },
    dao,
    openPalette: async () => undefined,
    close: () => {},
    failed: (error) => {
      throw error;
    },
    now: () => new Date(2021, 2, 5, 14, 7, 9),
  });
  return { controller, dao };
}

describe('the small copy of a chosen logo', () => {
  it.each([
    ['a photo', photo, 'image/jpeg', { width: 288, height: 512 }],
    ['a large picture with transparency', seeThroughPng, 'image/png', { width: 512, height: 384 }],
  ])('%s gets one beside its file; views draw from it and never read the file', async (_name, make, type, size) => {
    const original = await make();
    const { controller } = await designer([{ bytes: original } as PickedImage]);
    await controller._pickLogo();
    const path = controller.qrInfo.logoPath!;
    const shown = await viewLoad(path);
    expect(widthOf(shown)).toBe(size.width);
    const small = (await bytesAt(smallLogoPath(path)))!;
    expect([imageTypeOf(small), imageSize(small)]).toEqual([type, size]);
    expect(Math.max(size.width, size.height)).toBe(SMALL_LOGO_SIDE);
    // The file itself is the picked one, byte for byte; a one-off picture still decodes it whole.
    expect(await bytesAt(path)).toEqual(original);
    expect(reads).not.toContain(path);
    expect(((await loadQrLogo(path)) as { width: number }).width).toBe(imageSize(original)!.width);
  });

  it('a picture no larger than the copy would be gets none: views decode the file', async () => {
    const { controller } = await designer([]);
    await controller._selectAssetLogo();
    const path = controller.qrInfo.logoPath!;
    expect(widthOf(await viewLoad(path))).toBe(200);
    expect(await bytesAt(smallLogoPath(path))).toBeUndefined();
  });

  it('a file that is no picture gets no copy, and the view logs the one "snapshot error: " line', async () => {
    clearDebugLog();
    const path = join(await folders.documents(), 'logo_210305140709.jpg');
    await files.writeFile(path, new TextEncoder().encode('no picture at all'));
    expect((await viewLoad(path)).error).toBeDefined();
    expect(await bytesAt(smallLogoPath(path))).toBeUndefined();
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^snapshot error: /);
  });

  it('a view larger than the copy holds decodes the file, and the copy stays', async () => {
    const { controller } = await designer([{ bytes: await photo() } as PickedImage]);
    await controller._pickLogo();
    const path = controller.qrInfo.logoPath!;
    await viewLoad(path);
    const small = await bytesAt(smallLogoPath(path));
    expect(widthOf(await viewLoad(path, { width: 600, height: 600 }))).toBe(1080);
    expect(await bytesAt(smallLogoPath(path))).toEqual(small);
  });

  it.each([
    ['missing', async (p: string) => rm(p)],
    ['not a picture', async (p: string) => writeFile(p, 'not a picture')],
    ['cut short after its header', async (p: string) => writeFile(p, (await bytesAt(p))!.subarray(0, 400))],
  ])('a copy %s is made again from the file, and the view is drawn', async (_name, spoil) => {
    const { controller } = await designer([{ bytes: await photo() } as PickedImage]);
    await controller._pickLogo();
    const path = controller.qrInfo.logoPath!;
    await viewLoad(path);
    const sound = await bytesAt(smallLogoPath(path));
    await spoil(smallLogoPath(path));
    // Another size: not answered from the logos decoded before.
    const shown = await viewLoad(path, { width: 120, height: 120 });
    expect(widthOf(shown)).toBe(288);
    expect(imageSize((await bytesAt(smallLogoPath(path)))!)).toEqual({ width: 288, height: 512 });
    expect((await bytesAt(smallLogoPath(path)))!.length).toBe(sound!.length);
    // The readability check takes the sound copy too.
    expect(await readSmallOrFullLogo(path, (p) => files.readFile(p))).toEqual(await bytesAt(smallLogoPath(path)));
  });

  it('goes with its file: when a logo is replaced, and when a design saved without it is stored', async () => {
    const { controller } = await designer([{ bytes: await photo() } as PickedImage, { bytes: await seeThroughPng() } as PickedImage]);
    await controller._pickLogo();
    const first = controller.qrInfo.logoPath!;
    await viewLoad(first);
    expect(await bytesAt(smallLogoPath(first))).toBeDefined();
    await controller._pickLogo();
    const second = controller.qrInfo.logoPath!;
    await vi.waitFor(async () => expect(await bytesAt(first)).toBeUndefined());
    expect(await bytesAt(smallLogoPath(first))).toBeUndefined();
    await controller._save();
    // The stored design's logo, removed and saved without it on the next visit.
    const stored = (await new QrCodeDao().getAllSortedByTimeStamp()).find((c) => c.info?.logoPath === second)!;
    const { controller: again } = await designer([], stored);
    await viewLoad(second);
    expect(await bytesAt(smallLogoPath(second))).toBeDefined();
    again._noLogo();
    await again._save();
    await vi.waitFor(async () => expect(await bytesAt(second)).toBeUndefined());
    expect(await bytesAt(smallLogoPath(second))).toBeUndefined();
    const left = (await readdir(await folders.documents())).filter((n) => n.startsWith('logo_'));
    expect(left).toEqual([]);
  });
});

describe('a deleted code', () => {
  it('takes its logo file and the small copy with it; the other codes keep theirs', async () => {
    const { controller } = await designer([{ bytes: await photo() } as PickedImage]);
    await controller._pickLogo();
    await controller._save();
    const path = controller.qrInfo.logoPath!;
    await viewLoad(path);
    const other = join(await folders.documents(), 'logo_200101000000.jpg');
    await files.writeFile(other, await photo());
    const info = new QrInfo();
    info.logoPath = other;
    await new QrCodeDao().insert(new QrCodeData({ qr_content: 'other', type: 'TXT', size: 250, padding: 20, gapless: true, created_at: 2, info }));
    await viewLoad(other);
    const list = new _QrCodeGeneratedListState({
      dao: new QrCodeDao(),
      files: () => files,
      folders: () => folders,
      share: () => new FakeShareSheet(),
      clipboard: () => new FakeClipboard(),
      renderPng: async () => new Uint8Array(),
      savedMessage: () => '',
      text: (key) => key,
      showMessage: () => {},
    });
    list.start();
    await list.qrCodeBloc.settled();
    const codes = (list.getSnapshot().state as QrCodeLoaded).qrCodes;
    await list.delete(codes.find((c) => c.info?.logoPath === path)!);
    expect([await bytesAt(path), await bytesAt(smallLogoPath(path))]).toEqual([undefined, undefined]);
    expect(await bytesAt(other)).toBeDefined();
    expect(await bytesAt(smallLogoPath(other))).toBeDefined();
  });
});

describe('small copies and backups', () => {
  it('a backup holds the pictures only; a restore makes each large one its small copy again', async () => {
    const a = await openStore(join(folders.base, 'a'), files);
    const b = await openStore(join(folders.base, 'b'), files);
    try {
      const dao = { add: (info: QrInfo, n: number) => a.db.add('qrcodes', new QrCodeData({ qr_content: `code ${n}`, type: 'TXT', size: 250, padding: 20, gapless: true, created_at: n, info }).toMap()) };
      for (const [n, picture] of [await photo(), new Uint8Array(await readFile(SCAN_ME_PNG))].entries()) {
        const info = new QrInfo();
        info.logoPath = join(a.documents, `logo_21030514070${n}.jpg`);
        await files.writeFile(info.logoPath, picture);
        await viewLoad(info.logoPath);
        await dao.add(info, n + 1);
      }
      expect((await readdir(a.documents)).filter((n) => n.endsWith('.small'))).toHaveLength(1);
      const backup = await encodeBackup(await readStoreContent(a.db), (p) => files.readFile(p), new Date(2026, 0, 2));
      const entries = unzipSync(backup.bytes);
      const logos = Object.keys(entries).filter((n) => n.startsWith('logos/'));
      expect(logos).toHaveLength(2);
      expect(logos.map((n) => entries[n]!.length).sort()).toEqual([(await photo()).length, (await readFile(SCAN_ME_PNG)).length].sort());

      await restoreBackup(readBackup(backup.bytes), { database: async () => b.db, files, folders: b.folders, now: () => new Date(2026, 0, 3, 8) });
      // The photo comes back as "….jpg", the built-in logo as "….png".
      const restored = (await readStoreContent(b.db)).codes.map((c) => c.info!.logoPath!).sort((x, y) => (x.endsWith('.jpg') ? -1 : 1) - (y.endsWith('.jpg') ? -1 : 1));
      expect(await bytesAt(restored[0]!)).toEqual(await photo());
      const smalls = await Promise.all(restored.map(async (p) => bytesAt(smallLogoPath(p))));
      expect(smalls.map((s) => s && imageSize(s))).toEqual([{ width: 288, height: 512 }, undefined]);
      reads = [];
      expect(widthOf(await viewLoad(restored[0]!))).toBe(288);
      expect(reads).toEqual([smallLogoPath(restored[0]!)]);
    } finally {
      await a.db.close();
      await b.db.close();
    }
  });
});

describe('picture sizes from their headers', () => {
  it.each([
    ['png', 'png' as const],
    ['jpeg', 'jpeg' as const],
    ['webp', 'webp' as const],
  ])('%s', async (_name, format) => {
    const canvas = createCanvas(321, 123);
    canvas.getContext('2d').fillRect(0, 0, 10, 10);
    const bytes = new Uint8Array(format === 'png' ? await canvas.encode('png') : await canvas.encode(format, 80));
    expect(imageSize(bytes)).toEqual({ width: 321, height: 123 });
  });

  it('a GIF, and bytes that are no picture', () => {
    expect(imageSize(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x41, 0x01, 0x7b, 0x00]))).toEqual({ width: 321, height: 123 });
    expect(imageSize(new TextEncoder().encode('not a picture'))).toBeUndefined();
    expect(imageSize(new Uint8Array([0xff, 0xd8, 0xff]))).toBeUndefined();
  });
});
