import { readdir, readFile, rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { NodeFileSystem, tempFolders, type NodeFolders } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';
import { setQrLogoReader } from '../../qr/src/logo_loader';
import { FakeShareSheet } from '../../platform/share/fake';
import { exportPictureRequest } from '../../qr/src/export_picture';
import { installNodeCanvas, renderQrPngNode } from '../../qr/src/render_png.node';
import { renderQrSvg } from '../../qr/src/render_svg';
import { decodeQrPicture } from '../../qr/src/testing/decoder';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { CodeExporter, contrastWarning, exportChoices, exportFileName, sizeRefusal, type ExportDeps } from './export_state';
import type { CodeFormat } from '../../model/code_format';
import { drawCode } from '../../platform/barcodes/writer';
import { pictureModules } from '../parts/code_picture';

const AT = new Date(2026, 11, 20, 12, 5, 1);
const record = new QrCodeData({ id: 7, qr_content: 'https://example.org/ünïcode', type: 'URL', info: new QrInfo() });

let folders: NodeFolders;
let files: FileSystem;
let sheet: FakeShareSheet;
let messages: string[];

function exporter(over: Partial<ExportDeps> = {}): CodeExporter {
  return new CodeExporter({
    files: () => files,
    folders: () => folders,
    share: () => sheet,
    renderSvg: (content, design) => renderQrSvg(exportPictureRequest(content, design)),
    renderPng: (content, design, pixels) => renderQrPngNode(exportPictureRequest(content, design, pixels)),
    text: (key) => `<${key}>{name}`,
    language: 'en',
    showMessage: (m) => messages.push(m),
    now: () => AT,
    ...over,
  });
}

const tmpNames = async () => (await readdir(await folders.temporary())).sort();

beforeEach(async () => {
  installNodeCanvas();
  folders = await tempFolders('vindra-export-');
  files = new NodeFileSystem();
  setQrLogoReader((path) => files.readFile(path));
  sheet = new FakeShareSheet();
  messages = [];
});
afterEach(async () => {
  setQrLogoReader(null);
  await rm(folders.base, { recursive: true, force: true });
});

describe('saving a code as a picture', () => {
  it('names the file after the kind and the time', () => {
    expect(exportFileName(record, 'svg', AT)).toBe('vindra-url-20261220-120501.svg');
    expect(exportFileName(new QrCodeData({ type: null }), 'png', AT)).toBe('vindra-code-20261220-120501.png');
    expect(exportFileName(new QrCodeData({ type: '../Con tact' }), 'png', AT)).toBe('vindra-contact-20261220-120501.png');
  });

  it('SVG: written to the temporary folder and handed to the sheet as image/svg+xml', async () => {
    await exporter().saveSvg(record);
    const path = `${await folders.temporary()}/vindra-url-20261220-120501.svg`;
    expect(sheet.offers).toEqual([{ paths: [path], mimeTypes: ['image/svg+xml'] }]);
    expect((await readFile(path, 'utf8')).startsWith('<?xml')).toBe(true);
    expect(messages).toEqual([]);
  });

  it('PNG at the chosen size, and a download is told by its name; the earlier picture goes', async () => {
    sheet.outcome = 'saved';
    const e = exporter();
    await e.saveSvg(record);
    await e.savePng(record, 2048);
    expect(await tmpNames()).toEqual(['vindra-url-20261220-120501.png']);
    const png = await readFile(`${await folders.temporary()}/vindra-url-20261220-120501.png`);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([2048, 2048]);
    expect(await decodeQrPicture(png)).toBe(record.qr_content);
    expect(messages).toEqual(['<export_saved>vindra-url-20261220-120501.svg', '<export_saved>vindra-url-20261220-120501.png']);
  });

  it.each([
    ['the sheet refuses', () => (sheet.fail = true), record, '<export_failed>{name}'],
    ['the disk is full', () => (files = fullDisk(files)), record, '<store_save_no_space>{name}'],
    ['the content makes no code', () => undefined, new QrCodeData({ qr_content: 'x'.repeat(3000), type: 'TXT', info: Object.assign(new QrInfo(), { errorCorrect: 3 }) }), '<export_nothing>{name}'],
  ])('%s: the user is told, and no success is reported', async (_name, arrange, which, message) => {
    arrange();
    await exporter().savePng(which, 512);
    expect(messages).toEqual([message]);
    expect(sheet.offers).toEqual([]);
  });

  it('a closed sheet is the user\u2019s choice: nothing is reported', async () => {
    const closed: FakeShareSheet = Object.assign(new FakeShareSheet(), {
      shareFiles: () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })),
    });
    await exporter({ share: () => closed }).saveSvg(record);
    expect(messages).toEqual([]);
  });
});

/** The same file system, with every write refused as the full disk refuses it. */
function fullDisk(inner: FileSystem): FileSystem {
  const noSpace = () => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
  return { ...inner, readFile: (p) => inner.readFile(p), mkdirs: (p) => inner.mkdirs(p), deleteFile: (p) => inner.deleteFile(p), writeFile: noSpace, appendFile: noSpace };
}

describe('what the export offers for a code', () => {
  const long = new QrCodeData({ qr_content: 'a'.repeat(2900), type: 'TXT', info: new QrInfo() });
  const en = (key: string) =>
    ({ export_size_too_small: '{size} px is too small for this code: {pixels} pixels a module, and a camera needs at least {min}.', export_low_contrast: 'Low contrast ({ratio}:1)' })[key] ?? key;

  it('leaves out a size too small for a long code and says why, with the figure in the user\u2019s way of writing it', () => {
    const choices = exportChoices(long, { transparent: false });
    const refused = choices.sizes.filter((s) => !s.offered);
    expect(refused.map((s) => s.size)).toEqual([512]);
    expect(choices.initialSize).toBe(1024);
    expect(sizeRefusal(refused[0]!, en, 'en')).toBe('512 px is too small for this code: 2.7 pixels a module, and a camera needs at least 4.');
    expect(sizeRefusal(refused[0]!, () => '{pixels}', 'de')).toBe('2,7');
    expect(exportChoices(record, { transparent: false }).sizes.every((s) => s.offered)).toBe(true);
  });

  it('judges a made barcode by its own picture: its sizes from its width in modules, never a contrast warning (it is drawn black on white)', async () => {
    const barcode = new QrCodeData({ qr_content: 'PARCEL-0042/7-ROUTE-B-12', type: 'BARCODE', format: 'Code39', info: new QrInfo() });
    const e = exporter({ barcodeWidth: async (content, format) => {
      const drawn = await drawCode(content, format as CodeFormat);
      if (!drawn.ok) throw new Error(drawn.reason);
      return pictureModules(drawn.code).width;
    } });
    const width = await e.barcodeWidth(barcode);
    expect(width).toBe(361);
    const choices = exportChoices(barcode, { transparent: true }, width);
    expect(choices.sizes.map((s) => [s.size, s.offered])).toEqual([[512, false], [1024, true], [2048, true]]);
    expect(sizeRefusal(choices.sizes[0]!, en, 'en')).toBe('512 px is too small for this code: 1.4 pixels a module, and a camera needs at least 2.');
    expect([choices.initialSize, choices.lowContrast]).toEqual([1024, false]);
    // A text its kind refuses has no width: every size, and the save says why.
    expect(await e.barcodeWidth(new QrCodeData({ qr_content: 'abc', format: 'EAN13' }))).toBeUndefined();
    expect(await e.barcodeWidth(record)).toBeUndefined();
  });

  it('a design never coloured is saved on white, and transparent only when asked; then it warns that the contrast is low', async () => {
    const e = exporter();
    await e.savePng(record, 512);
    const flat = await readFile(`${await folders.temporary()}/vindra-url-20261220-120501.png`);
    expect(await alphaAtCorner(flat)).toBe(255);
    expect(messages).toEqual([]);
    expect(exportChoices(record, { transparent: false }).lowContrast).toBe(false);

    sheet.outcome = 'saved';
    await e.savePng(record, 512, { transparent: true });
    const clear = await readFile(`${await folders.temporary()}/vindra-url-20261220-120501.png`);
    expect(await alphaAtCorner(clear)).toBe(0x33);
    expect(exportChoices(record, { transparent: true }).lowContrast).toBe(true);
    expect(messages).toEqual(['<export_saved>vindra-url-20261220-120501.png <export_low_contrast>{name}']);
    expect(contrastWarning(exportChoices(record, { transparent: true }).contrast, en, 'en')).toBe('Low contrast (1.6:1)');
  });

  it('the saved SVG of a design never coloured has an opaque ground', async () => {
    await exporter().saveSvg(record);
    const svg = await readFile(`${await folders.temporary()}/vindra-url-20261220-120501.svg`, 'utf8');
    expect(svg).not.toContain('rgba(255, 255, 255, 0.2)');
    expect(svg).toContain('#ffffff');
  });
});

async function alphaAtCorner(png: Uint8Array): Promise<number> {
  const image = await loadImage(Buffer.from(png));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, 1, 1).data[3]!;
}
