import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/app_database';
import { QrCodeDao } from '../../data/qrcode_dao';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { NodeAssetBundle } from '../../platform/assets/node';
import { NodeFileSystem, tempFolders, type NodeFolders } from '../../platform/files/node';
import type { PickedImage } from '../../platform/gallery/port';
import { clearDebugLog, debugLines } from '../../util/log';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../../qr/src/types';
import { _QrDesignScreenController, enumQRStyle, parsePaletteResult, type DesignControllerDeps } from './design_controller';

const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250, 0, 7]);
const NOON = new Date(2021, 2, 5, 14, 7, 9);

interface Harness {
  controller: _QrDesignScreenController;
  record: QrCodeData;
  closed: (QrCodeData | undefined)[];
  failures: unknown[];
  docs: string;
  palette: (string | undefined)[];
  gallery: (PickedImage | undefined)[];
}

let folders: NodeFolders;
const files = new NodeFileSystem();

beforeEach(async () => {
  folders = await tempFolders('vindra-design-');
  AppDatabase.configure({ fileSystem: files, folders });
  clearDebugLog();
});
afterEach(async () => {
  await AppDatabase.reset();
  await files.releaseAll();
  await rm(folders.base, { recursive: true, force: true });
});

const dao = new QrCodeDao();

/** The code with key `id` (the newest without one) as the store holds it now. */
async function stored(id?: number | null): Promise<QrCodeData> {
  const all = await dao.getAllSortedByTimeStamp();
  const found = id === undefined ? all[0] : all.find((c) => c.id === id);
  expect(found).toBeDefined();
  return found!;
}

let created = 1;

/** Stores a new code and returns it as read back (with its key). */
async function storedCode(info: QrInfo | null = null): Promise<QrCodeData> {
  await dao.insert(
    new QrCodeData({ qr_content: 'https://vindra.app', type: 'URL', size: 250, padding: 20, gapless: true, created_at: created++, info }),
  );
  return stored();
}

async function open(record: QrCodeData, extra: Partial<DesignControllerDeps> = {}): Promise<Harness> {
  const closed: (QrCodeData | undefined)[] = [];
  const palette: (string | undefined)[] = [];
  const gallery: (PickedImage | undefined)[] = [];
  const failures: unknown[] = [];
  const controller = new _QrDesignScreenController({
    record,
    files,
    folders,
    assets: new NodeAssetBundle(),
    gallery: { pickImage: async () => gallery.shift() },
    dao,
    openPalette: async () => palette.shift(),
    close: (r) => closed.push(r),
    failed: (error) => failures.push(error),
    now: () => NOON,
    ...extra,
  });
  return { controller, record, closed, failures, docs: await folders.documents(), palette, gallery };
}


/** The file's bytes, or undefined once it is gone. */
const bytesAt = (path: string) => readFile(path).then((b) => new Uint8Array(b), () => undefined);
const logoFiles = async (docs: string) => (await readdir(docs)).filter((f) => f.startsWith('logo_')).sort();
/** Lets the removals that nobody waits for finish. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('start', () => {
  it('fills unset colours: white background, black modules, black eyes (the outer follows the inner)', async () => {
    const { controller } = await open(await storedCode());
    expect(controller.qrInfo.toMap()).toMatchObject({
      bg_color: 0xffffffff,
      data_color: 0xff000000,
      inner_eye_color: 0xff000000,
      outer_eye_color: 0xff000000,
      eye_shape: 'square',
      data_shape: 'square',
      gapless: 0,
      error_correct: 0,
    });
    expect(controller.qrInfo.logoSize).toBe(50);
    const info = new QrInfo();
    info.outerEyeColor = 0xff3897f0;
    info.dataColor = 0xff70c050;
    const { controller: c2 } = await open(await storedCode(info));
    expect([c2.qrInfo.outerEyeColor, c2.qrInfo.innerEyeColor, c2.qrInfo.dataColor]).toEqual([0xff000000, 0xff000000, 0xff70c050]);
    // A working copy: the record's own design is untouched until saved.
    expect(c2.record.info!.outerEyeColor).toBe(0xff3897f0);
  });

  it('saving an undesigned code without changes stores the default design and closes with the record', async () => {
    const h = await open(await storedCode());
    await h.controller._save();
    expect((await stored(h.record.id)).info!.toMap()).toMatchObject({ bg_color: 0xffffffff, data_color: 0xff000000, inner_eye_color: 0xff000000, outer_eye_color: 0xff000000 });
    expect(h.closed).toEqual([h.record]);
    expect(h.record.info).toBe(h.controller.qrInfo);
  });
});

describe('colours', () => {
  it('a swatch sets the slot, the same swatch again clears it (both eye colours at once)', async () => {
    const { controller } = await open(await storedCode());
    controller._setColor(enumQRStyle.eyes, 0xff000000);
    expect([controller.qrInfo.innerEyeColor, controller.qrInfo.outerEyeColor]).toEqual([null, null]);
    controller._setColor(enumQRStyle.eyes, 0xffed4956);
    expect([controller.qrInfo.innerEyeColor, controller.qrInfo.outerEyeColor]).toEqual([0xffed4956, 0xffed4956]);
    controller._setColor(enumQRStyle.background, 0xffffffff);
    expect(controller.qrInfo.bgColor).toBeNull();
    controller._setColor(enumQRStyle.data, 0xff3897f0);
    controller._setColor(enumQRStyle.data, 0xff3897f0);
    expect(controller.qrInfo.dataColor).toBeNull();
  });

  it.each([
    ['0x' + 'ff3897f0', 0xff3897f0],
    ['0xa3897f0', 0x0a3897f0],
    ['0x0', 0],
    ['0xFFFFFFFF', 0xffffffff],
  ])('reads the palette result %s', (text, value) => {
    expect(parsePaletteResult(text)).toBe(value);
  });

  it.each(['ff3897f0', '0x', '0x1ff3897f0', '0xzz', ' 0xff000000'])('rejects the palette result %j', (text) => {
    expect(parsePaletteResult(text)).toBeUndefined();
  });

  it('a palette pick sets the slot and becomes its extra swatch; closing the palette changes nothing', async () => {
    const h = await open(await storedCode());
    let rebuilds = 0;
    h.controller.subscribe(() => rebuilds++);
    h.palette.push('0x' + (0xff3897f0).toString(16), undefined, '0xa3897f0');
    await h.controller._palette(enumQRStyle.eyes);
    expect([h.controller.qrInfo.innerEyeColor, h.controller.qrInfo.outerEyeColor]).toEqual([0xff3897f0, 0xff3897f0]);
    expect(h.controller.customColor).toEqual({ eyes: 0xff3897f0 });
    await h.controller._palette(enumQRStyle.data);
    expect(h.controller.qrInfo.dataColor).toBe(0xff000000);
    expect(rebuilds).toBe(1);
    await h.controller._palette(enumQRStyle.background);
    expect(h.controller.qrInfo.bgColor).toBe(0x0a3897f0);
    expect(h.controller.customColor).toEqual({ eyes: 0xff3897f0, background: 0x0a3897f0 });
  });
});

describe('shapes and level', () => {
  it('a tap on the current shape changes nothing; the level stays within L to H', async () => {
    const { controller } = await open(await storedCode());
    let rebuilds = 0;
    controller.subscribe(() => rebuilds++);
    controller.setDataShape(QrDataModuleShape.diamond);
    controller.setDataShape(QrDataModuleShape.diamond);
    expect([controller.qrInfo.dataShape, rebuilds]).toEqual([QrDataModuleShape.diamond, 1]);
    controller.setEyeShape(QrEyeShape.rTLBRSquare);
    controller.setErrorCorrection(3);
    controller.setErrorCorrection(4);
    controller.setErrorCorrection(-1);
    expect([controller.qrInfo.eyeShape, controller.qrInfo.errorCorrect]).toEqual([QrEyeShape.rTLBRSquare, 3]);
  });
});

describe('frame', () => {
  it.each([
    ['switched on, nothing typed: the call to action', [], '', 'Scannez-moi'],
    ['a typed text, stored trimmed', ['  Menu du jour  '], 'Menu du jour', 'Menu du jour'],
    ['typed, then cleared: the call to action again', ['Menu', ''], '', 'Scannez-moi'],
    ['typed past the longest, cut', ['Scannez ce code pour voir la carte'], 'Scannez ce code pour voi', 'Scannez ce code pour voi'],
  ])('%s, and the stored design reads back with it', async (_name, typed, kept, shown) => {
    const { controller, closed } = await open(await storedCode());
    controller.setFrameText('ignored while off');
    expect(controller.qrInfo.frameText).toBeNull();
    controller.setFrame(true);
    for (const text of typed) controller.setFrameText(text);
    expect(controller.shownDesign('Scannez-moi').frameText).toBe(shown);
    await controller._save();
    expect(closed).toHaveLength(1);
    expect((await stored()).info?.frameText).toBe(kept);
  });

  it('switched off again, the stored design has no frame', async () => {
    const info = new QrInfo();
    info.frameText = 'Menu';
    const { controller } = await open(await storedCode(info));
    expect(controller.qrInfo.frameText).toBe('Menu');
    controller.setFrame(false);
    await controller._save();
    expect((await stored()).info?.frameText).toBeNull();
  });
});

describe('logo files', () => {
  it('scan-me, then a gallery photo, then cancel: the scan-me copy is gone, the last photo copy stays, nothing is stored', async () => {
    const h = await open(await storedCode());
    await h.controller._selectAssetLogo();
    const scanMe = h.controller.qrInfo.logoPath!;
    expect(scanMe).toBe(join(h.docs, 'logo_210305140709.jpg'));
    expect(await bytesAt(scanMe)).toEqual(await new NodeAssetBundle().loadBytes('assets/images/ic_scanme.png'));

    h.gallery.push({ bytes: PHOTO, mimeType: 'image/png', name: 'cat.png' });
    await h.controller._pickLogo();
    const photo = h.controller.qrInfo.logoPath!;
    await settle();
    // Same second, so a distinct name; the photo is copied as it is, whatever its format.
    expect(photo).toBe(join(h.docs, 'logo_210305140709_2.jpg'));
    expect(await bytesAt(photo)).toEqual(PHOTO);
    expect(await bytesAt(scanMe)).toBeUndefined();
    // The removal logs once it has checked the file is gone: waited for, not timed.
    await expect.poll(() => debugLines()).toEqual(['removeFile: ' + scanMe, 'file has removed and not exist']);
    // The logo type still reads scan-me after a photo replaced the built-in logo.
    expect(h.controller.qrInfo.logoType).toBe(enumAssetLogo.scanme);

    // No logo clears the type as well; the photo was never stored, so its file goes too.
    h.controller._noLogo();
    expect([h.controller.qrInfo.logoPath, h.controller.qrInfo.logoType]).toEqual([null, null]);
    await settle();
    expect(await bytesAt(photo)).toBeUndefined();
    h.gallery.push({ bytes: PHOTO, mimeType: 'image/png', name: 'cat.png' });
    await h.controller._pickLogo();
    const last = h.controller.qrInfo.logoPath!;

    h.controller._onBack();
    expect(h.closed).toEqual([undefined]);
    expect(h.record.info).toBeNull();
    expect((await stored(h.record.id)).info).toBeNull();
    expect(await logoFiles(h.docs)).toEqual([last.slice(h.docs.length + 1)]);
  });

  it('nothing picked from the gallery changes nothing', async () => {
    const h = await open(await storedCode());
    await h.controller._selectAssetLogo();
    const before = h.controller.qrInfo.toMap();
    h.gallery.push(undefined);
    await h.controller._pickLogo();
    expect(h.controller.qrInfo.toMap()).toEqual(before);
  });

  async function designedWithLogo(): Promise<{ record: QrCodeData; logo: string }> {
    const docs = await folders.documents();
    const logo = join(docs, 'logo_200101000000.jpg');
    await files.writeFile(logo, PHOTO);
    const info = new QrInfo();
    info.logoPath = logo;
    info.eyeShape = QrEyeShape.circle;
    return { record: await storedCode(info), logo };
  }

  it('the stored logo file survives no-logo until a save without it, and survives a cancel', async () => {
    const { record, logo } = await designedWithLogo();
    const cancel = await open(record);
    cancel.controller._noLogo();
    expect(cancel.controller.qrInfo.logoPath).toBeNull();
    cancel.controller._onBack();
    await settle();
    expect(await bytesAt(logo)).toEqual(PHOTO);
    expect(record.info!.logoPath).toBe(logo);

    const save = await open(record);
    save.controller._noLogo();
    await settle();
    expect(await bytesAt(logo)).toEqual(PHOTO);
    await save.controller._save();
    await settle();
    expect(await bytesAt(logo)).toBeUndefined();
    expect((await stored(record.id)).info!.toMap()).toMatchObject({ logo_path: null, eye_shape: 'circle' });
  });

  it('a failed update keeps the stored logo file and the caller’s design, and the screen stays open', async () => {
    const { record, logo } = await designedWithLogo();
    const before = record.info;
    let whileWriting: unknown;
    const h = await open(record, {
      dao: {
        update: async () => {
          // The record given is shared with the lists' reads: it keeps its design until stored.
          whileWriting = record.info;
          throw new Error('disk full');
        },
      },
    });
    h.controller._noLogo();
    await h.controller._save();
    await settle();
    expect(h.closed).toEqual([]);
    expect(h.failures.map(String)).toEqual(['Error: disk full']);
    expect([whileWriting, record.info]).toEqual([before, before]);
    expect(record.info).toBe(before);
    expect(await bytesAt(logo)).toEqual(PHOTO);
    expect((await stored(record.id)).info!.logoPath).toBe(logo);
  });

  it('two picks in the same second keep the newest file', async () => {
    const h = await open(await storedCode());
    h.gallery.push({ bytes: PHOTO, mimeType: 'image/jpeg', name: 'a.jpg' }, { bytes: new Uint8Array([9, 9]), mimeType: 'image/jpeg', name: 'b.jpg' });
    await h.controller._pickLogo();
    const first = h.controller.qrInfo.logoPath!;
    await h.controller._pickLogo();
    const second = h.controller.qrInfo.logoPath!;
    await h.controller._selectAssetLogo();
    const third = h.controller.qrInfo.logoPath!;
    await settle();
    expect(new Set([first, second, third]).size).toBe(3);
    for (const p of [first, second, third]) expect(p).toMatch(/\/logo_210305140709(_\d+)?\.jpg$/);
    expect(await bytesAt(third)).toBeDefined();
    expect(await logoFiles(h.docs)).toEqual([third.slice(h.docs.length + 1)]);
  });

  it('a removal that fails is logged only', async () => {
    const h = await open(await storedCode(), {
      files: Object.assign(Object.create(files) as NodeFileSystem, {
        exists: async () => true,
        deleteFile: async () => {
          throw new Error('EACCES: permission denied');
        },
      }),
    });
    await h.controller._removeLogo('/nowhere/logo_1.jpg');
    expect(debugLines()).toEqual(['Remove File Error : Error: EACCES: permission denied']);
  });
});
