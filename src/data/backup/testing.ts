/**
 * Test helpers for backups: a store holding every kind of record and design on real files, a
 * file system that fails at the k-th change it is asked to make, and a plain view of a store's
 * content to compare two stores by.
 */
import { createHash } from 'node:crypto';
import { Deflate } from 'fflate';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Document } from '../../model/document';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { CODE_FORMATS } from '../../model/code_format';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../../qr/src/types';
import { RecordDatabase } from '../record_store';
import { DOCUMENTS_STORE, QRCODES_STORE, readStoreContent } from './backup_file';
import type { ReaderWorker } from './backup_reader';
import { answerRead, type ReadRequest } from './backup_wire';
import { concatBytes } from './zip';

export const SCAN_ME_PNG = new URL('../../../public/assets/images/ic_scanme.png', import.meta.url);
export const PHOTO_JPG = new URL('../../../public/assets/images/img-bg.jpg', import.meta.url);

/** A folder set with its store open on `fs`. */
export interface TestStore {
  folders: NodeFolders;
  documents: string;
  db: RecordDatabase;
}

export async function openStore(base: string, fs: FileSystem = new NodeFileSystem()): Promise<TestStore> {
  const folders = new NodeFolders(base);
  const documents = await folders.documents();
  return { folders, documents, db: await RecordDatabase.open(join(documents, 'demo.db'), fs) };
}

/**
 * Fills the store with every kind of record: scans of both kinds (commas, quotes, line breaks,
 * non-Latin text, a missing time), codes of the three kinds, every eye shape and every module
 * shape, colours with transparency, every level, the built-in logo, a photo logo, a design whose
 * logo file is gone, and a code that was never designed.
 */
export async function seedEveryKind(store: TestStore): Promise<void> {
  const fs = new NodeFileSystem();
  const scans = [
    new Document({ data: 'https://example.org/a?b=1,2', type: 'URL', created_at: 1614953229000 }),
    new Document({ data: 'Zeile 1\nZeile 2, "zitiert"', type: 'TXT', created_at: 1614953230000 }),
    new Document({ data: 'مرحبا 你好 Привет', type: 'TXT', created_at: 1700000000123 }),
    new Document({ data: '=1+1', type: 'TXT', created_at: null }),
  ];
  for (const d of scans) await store.db.add(DOCUMENTS_STORE, d.toMap());
  const scanMe = new Uint8Array(await readFile(SCAN_ME_PNG));
  const photo = new Uint8Array(await readFile(PHOTO_JPG));
  const kinds = ['TXT', 'URL', 'CONTACT'];
  const contents = ['plain text', 'http://example.com', 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nORG:Acme\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD'];
  for (const [i, eye] of QrEyeShape.values.entries()) {
    const info = new QrInfo();
    info.eyeShape = eye;
    info.dataShape = QrDataModuleShape.values[i % QrDataModuleShape.values.length]!;
    info.outerEyeColor = (0x80 << 24 | (i * 0x1f1f1f)) >>> 0;
    info.innerEyeColor = 0xff112233;
    info.dataColor = (0x40 << 24 | 0x00aa00) >>> 0;
    info.bgColor = i % 2 === 0 ? 0xffffffff : 0x00000000;
    info.errorCorrect = i % 4;
    info.gapless = i % 2 === 1;
    info.logoSize = 40 + i + 0.5;
    // The frame in each of its forms: none, the call to action in the user's language, typed texts.
    info.frameText = [null, '', 'Scan for the menu', 'امسحني'][i % 4]!;
    if (i % 3 === 0) {
      info.logoType = enumAssetLogo.scanme;
      info.logoPath = join(store.documents, `logo_21030514070${i}.jpg`);
      await fs.writeFile(info.logoPath, scanMe);
    } else if (i % 3 === 1) {
      info.logoPath = join(store.documents, `logo_21030514071${i}.jpg`);
      await fs.writeFile(info.logoPath, photo);
    }
    const code = new QrCodeData({
      qr_content: `${contents[i % 3]!} #${i}`,
      type: kinds[i % 3]!,
      size: 250,
      padding: 20,
      gapless: true,
      colorHashCode: 0xff2196f3,
      created_at: 1614953229000 + i * 1000,
      info,
    });
    await store.db.add(QRCODES_STORE, code.toMap());
  }
  const gone = new QrInfo();
  gone.logoPath = join(store.documents, 'logo_200101000000.jpg');
  await store.db.add(QRCODES_STORE, new QrCodeData({ qr_content: 'lost logo', type: 'TXT', size: 250, padding: 20, gapless: false, colorHashCode: 0xffffffff, created_at: 1600000000000, info: gone }).toMap());
  await store.db.add(QRCODES_STORE, new QrCodeData({ qr_content: 'never designed', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: null, created_at: 1600000001000, info: null }).toMap());
}

/** A tiny GIF picture: a logo in a third format, to show a restored logo named by what it is. */
const TINY_GIF = new Uint8Array([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0,
  0x3b,
]);

/**
 * `seedEveryKind`, then a scan of every barcode kind the scanner reads (the product numbers,
 * the 2-D kinds, one of a kind a later version knows), a code of every structured content
 * kind the generator makes, barcodes it made, and a design with a GIF logo: every field of every record kind is
 * filled somewhere.
 */
export async function seedEveryField(store: TestStore): Promise<void> {
  await seedEveryKind(store);
  const scans = CODE_FORMATS.map(
    (format, i) => new Document({ data: format === 'EAN13' ? '4006381333931' : `${format} content ${i}`, type: 'TXT', created_at: 1650000000000 + i, format }),
  );
  scans.push(new Document({ data: 'from a later version', type: 'TXT', created_at: 1650000001000, format: 'MaxiCode' }));
  // Labels in several scripts, one that a spreadsheet would take for a formula.
  scans.push(new Document({ data: 'labelled scan', type: 'URL', created_at: 1650000002000, label: 'Ticket Öztürk 你好' }));
  scans.push(new Document({ data: 'labelled EAN', type: 'TXT', created_at: 1650000003000, format: 'EAN13', label: '=cmd' }));
  scans.push(new Document({ data: '010950110153000310AB-123', type: 'TXT', created_at: 1650000004000, format: 'Code128', gs1: true }));
  scans.push(new Document({ data: '00 01 FF 80 1B', type: 'TXT', created_at: 1650000005000, binary: true }));
  for (const d of scans) await store.db.add(DOCUMENTS_STORE, d.toMap());
  const made: [string, string][] = [
    ['WIFI', 'WIFI:T:WPA;S:Joe\\;s;P:pa\\:ss;H:true;;'],
    ['EMAIL', 'mailto:a@example.org?cc=b@example.org&subject=Gr%C3%BC%C3%9Fe&body=Hallo'],
    ['PHONE', 'tel:+1-201-555-0123'],
    ['SMS', 'SMSTO:+15551234:hello'],
    ['GEO', 'geo:48.2,16.37?q=Wien'],
    ['EVENT', 'BEGIN:VEVENT\nSUMMARY:Meet\nDTSTART:20270103T090000Z\nDTEND:20270103T100000Z\nEND:VEVENT'],
  ];
  const fs = new NodeFileSystem();
  for (const [i, [type, content]] of made.entries()) {
    const info = new QrInfo();
    info.text = `note ${i}`;
    info.bgColor = 0x33ffffff;
    if (i === 0) {
      info.logoPath = join(store.documents, 'logo_220101000000.gif');
      await fs.writeFile(info.logoPath, TINY_GIF);
    }
    const label = i % 2 === 0 ? `Etikett ${i} · метка` : null;
    const code = new QrCodeData({ qr_content: content, type, size: 300.5, padding: 12, gapless: false, colorHashCode: 0xff00ff00, created_at: 1660000000000 + i, info, label });
    await store.db.add(QRCODES_STORE, code.toMap());
  }
  // Barcodes the generator made, each keeping its kind.
  const barcodes: [string, string][] = [
    ['EAN13', '4006381333931'],
    ['Code128', 'Parcel 0042'],
    ['DataMatrix', 'Lot 7 · 2027'],
  ];
  for (const [i, [format, content]] of barcodes.entries()) {
    const code = new QrCodeData({ qr_content: content, type: 'BARCODE', size: 250.0, padding: 20.0, gapless: true, colorHashCode: null, created_at: 1670000000000 + i, info: null, format });
    await store.db.add(QRCODES_STORE, code.toMap());
  }
}

/** The store's content with keys and logo paths left out, each logo as its bytes; newest first. */
export async function contentOf(db: RecordDatabase, fs: FileSystem = new NodeFileSystem()): Promise<{ scans: unknown[]; codes: unknown[] }> {
  const { documents, codes } = await readStoreContent(db);
  const plainCodes = [];
  for (const c of codes) {
    const path = c.info?.logoPath;
    const logo = path ? await fs.readFile(path).then((b) => createHash('sha256').update(b).digest('hex'), () => 'missing') : null;
    const map = c.toMap();
    plainCodes.push({ ...map, info: map.info && { ...map.info, logo_path: undefined }, logo });
  }
  return { scans: documents.map((d) => d.toMap()), codes: plainCodes };
}

type Mode = 'fail' | 'crash';

/**
 * A Node file system that fails the k-th change asked of it (a write, an append, a rename, a
 * deletion or a new folder). In "fail" mode only that one fails; in "crash" mode it and every
 * later call fail, as if the process had died there.
 */
export class FailingFileSystem implements FileSystem {
  readonly inner = new NodeFileSystem();
  changes = 0;
  private failAt = Infinity;
  private dead = false;

  constructor(private readonly mode: Mode) {}

  /** Fails the k-th change from now (1 = the next one). */
  failOnChange(k: number): void {
    this.failAt = this.changes + k;
  }

  private alive(): void {
    if (this.dead) throw new Error('file system is gone');
  }

  private async change<T>(work: () => Promise<T>): Promise<T> {
    this.alive();
    this.changes++;
    if (this.changes === this.failAt) {
      if (this.mode === 'crash') this.dead = true;
      throw Object.assign(new Error(`change ${this.changes} failed`), { code: 'EIO' });
    }
    return work();
  }

  absolute(path: string): string {
    return this.inner.absolute(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    this.alive();
    return this.inner.readFile(path);
  }
  async exists(path: string): Promise<boolean> {
    this.alive();
    return this.inner.exists(path);
  }
  appendFile(path: string, data: Uint8Array): Promise<void> {
    return this.change(() => this.inner.appendFile(path, data));
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.change(() => this.inner.writeFile(path, data));
  }
  deleteFile(path: string): Promise<void> {
    return this.change(() => this.inner.deleteFile(path));
  }
  rename(from: string, to: string): Promise<void> {
    return this.change(() => this.inner.rename(from, to));
  }
  mkdirs(path: string): Promise<void> {
    return this.change(() => this.inner.mkdirs(path));
  }
  release(path: string): Promise<void> {
    return this.inner.release(path);
  }
}


const MEGABYTE = 1024 * 1024;

/**
 * A raw deflate stream of `megabytes` MB of zeros, deflated as a stream (the zeros are never
 * held at once): compressed blocks only, about 1 KB a megabyte.
 */
export function deflatedZeros(megabytes: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: 6 }, (chunk) => parts.push(chunk));
  const zeros = new Uint8Array(16 * MEGABYTE);
  for (let left = megabytes * MEGABYTE; left > 0; left -= zeros.length) {
    deflate.push(left > zeros.length ? zeros : zeros.subarray(0, left), left <= zeros.length);
  }
  if (megabytes <= 0) deflate.push(new Uint8Array(0), true);
  return concatBytes(parts);
}

/**
 * A zip of one deflated entry whose local header and central directory both declare
 * `declaredSize` bytes with checksum `crc`, whatever the stream really holds.
 */
export function zipDeclaring(name: string, deflated: Uint8Array, declaredSize: number, crc = 0): Uint8Array {
  const nameBytes = new TextEncoder().encode(name);
  const local = new Uint8Array(30 + nameBytes.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  lv.setUint16(8, 8, true);
  lv.setUint32(14, crc, true);
  lv.setUint32(18, deflated.length, true);
  lv.setUint32(22, declaredSize, true);
  lv.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  const central = new Uint8Array(46 + nameBytes.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, 20, true);
  cv.setUint16(6, 20, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(16, crc, true);
  cv.setUint32(20, deflated.length, true);
  cv.setUint32(24, declaredSize, true);
  cv.setUint16(28, nameBytes.length, true);
  cv.setUint32(42, 0, true);
  central.set(nameBytes, 46);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length, true);
  ev.setUint32(16, local.length + deflated.length, true);
  return concatBytes([local, deflated, central, end]);
}

/**
 * The backup reader's worker run in this process, messages crossing by structured cloning
 * with their transfer lists, as they cross between a page and a worker.
 */
export class InProcessReaderWorker implements ReaderWorker {
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  terminated = false;
  /** The buffer the page handed over, detached from it once sent. */
  sent: ArrayBuffer | undefined;

  postMessage(message: ReadRequest, transfer: Transferable[]): void {
    const request = structuredClone(message, { transfer });
    this.sent = transfer[0] as ArrayBuffer;
    setImmediate(() =>
      answerRead(request.bytes, (answer, answerTransfer) => {
        if (this.terminated) return;
        const data = structuredClone(answer, { transfer: answerTransfer ?? [] });
        for (const listener of this.listeners.get('message') ?? []) listener({ data } as never);
      }),
    );
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }
}
