/*
 * Follows scanned texts and their formats through the real storage code into a file in a temporary
 * directory, while camera, links, clipboard and gallery are fakes. The first group starts at the
 * scan: it emits a code or picks a picture, waits for the dialog, then compares dialog, link
 * questions and the stored lines. The second starts at the file or the model and checks how
 * formats are read, named and written back. The database is configured before each test and reset
 * after it, because its setup is shared by every `DocumentDao`.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/app_database';
import { DocumentDao } from '../../data/document_dao';
import { makeTempDir, removeDir } from '../../data/record_store/testing';
import { codeFormatName, isProductCode } from '../../model/code_format';
import { Document } from '../../model/document';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import { FakeLinks } from '../../platform/links/fake';
import { FakeCameraScanner, type FakeScannerOptions } from '../../platform/scanner/fake';
import { storeScannedDocument } from './scan_deps';
import { ScanScreenState } from './scan_result';

// The kind of code a text came from, from the camera or a picture to the dialog and the
// history's file: product numbers are text, other kinds are asked about like a QR code.

const video = {} as HTMLVideoElement;
/**
 * The running test's own directory; the history ends up in `documents/demo.db` below it.
 */
let base: string;

beforeEach(async () => {
  base = await makeTempDir('vindra-formats-');
  AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
});
afterEach(async () => {
  // The database is reset before its directory goes, so that it is not still using files that are
  // being removed.
  await AppDatabase.reset();
  await removeDir(base);
});

function setUp(options: FakeScannerOptions = {}) {
  const scanner = new FakeCameraScanner(options);
  const links = new FakeLinks();
  const picture = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png', name: 'label.png' };
  const state = new ScanScreenState({
    scanner,
    links,
    clipboard: new FakeClipboard(),
    gallery: { pickImage: async () => picture },
    addDocument: storeScannedDocument,
    showMessage: () => ({ id: 1 }),
    text: (key) => `<${key}>`,
    // A fixed clock lets the stored `created_at` be compared exactly.
    now: () => 1_700_000_000_000,
  });
  return { scanner, links, state };
}

/**
 * Reads the file itself instead of going through `DocumentDao`, so the tests see which keys were
 * really written. Lines that do not belong to the documents store, such as the header, are left
 * out.
 */
const storedLines = async () =>
  (await readFile(join(base, 'documents', 'demo.db'), 'utf8'))
    .split('\n')
    .filter((line) => line.includes('"store":"documents"'))
    .map((line) => (JSON.parse(line) as { value: unknown }).value);

describe('scanned kinds of code', () => {
  it.each([
    // A product number is never a link, whatever it holds; nothing asks the platform.
    ['4006381333931', 'EAN13', ['COPY'], 'TXT', []],
    ['036000291452', 'UPCA', ['COPY'], 'TXT', []],
    // Other kinds can carry an address, and are asked about as a QR code is.
    ['https://ex.org/t/42', 'Code128', ['COPY', 'GOTO'], 'URL', ['https://ex.org/t/42']],
    ['LOT 77', 'DataMatrix', ['COPY'], 'TXT', ['LOT 77']],
  ] as const)('%s as %s gets %j, is stored as %s with its kind, and asks the links %j', async (text, format, buttons, type, asked) => {
    const { scanner, links, state } = setUp();
    state.attachCamera(video);
    // The session exists only once the start has gone through, so emitting before the camera runs
    // would have nothing to emit on.
    await expect.poll(() => state.getSnapshot().camera.kind).toBe('running');
    scanner.session.emit(text, format);
    await expect.poll(() => state.getSnapshot().dialog).toBeDefined();
    expect(state.getSnapshot().dialog).toMatchObject({ text, format, buttons });
    // For '4006381333931' as EAN13 the list is empty: the format alone settles that it is text.
    // 'LOT 77' as DataMatrix is asked about, turns out not to be a link, and gets COPY alone as
    // well.
    expect(links.asked).toEqual(asked);
    // There is no further wait after the dialog, so the record has to be on disk by the time the
    // dialog shows.
    expect(await storedLines()).toEqual([{ data: text, type, created_at: 1_700_000_000_000, format }]);
    const [listed] = await new DocumentDao().getAllSortedByTimeStamp();
    expect(listed).toMatchObject({ data: text, type, format });
  });

  it('stores a QR code as before, with no format key', async () => {
    const { scanner, state } = setUp();
    state.attachCamera(video);
    await expect.poll(() => state.getSnapshot().camera.kind).toBe('running');
    scanner.session.emit('https://example.org/qr');
    await expect.poll(() => state.getSnapshot().dialog).toBeDefined();
    expect(state.getSnapshot().dialog?.format).toBe('QRCode');
    // `toEqual` overlooks keys that are undefined, but these values are parsed from JSON, so a
    // written `format` key would show up here.
    expect(await storedLines()).toEqual([{ data: 'https://example.org/qr', type: 'URL', created_at: 1_700_000_000_000 }]);
  });

  it('keeps the kind of a code read from a picture', async () => {
    // The picture's three bytes hold no code; this option decides what the fake scanner reads from
    // them. No camera is attached, since reading a picture does not need one.
    const { state } = setUp({ readImage: () => ({ text: '96385074', format: 'EAN8' }) });
    await state.scanFromImage();
    await expect.poll(() => state.getSnapshot().dialog).toBeDefined();
    expect(state.getSnapshot().dialog).toMatchObject({ text: '96385074', format: 'EAN8', buttons: ['COPY'] });
    expect(await storedLines()).toEqual([{ data: '96385074', type: 'TXT', created_at: 1_700_000_000_000, format: 'EAN8' }]);
  });
});

describe('stored kinds of code', () => {
  it('reads records without a format (all older ones) as QR codes, and records with one or with keys it does not know', async () => {
    await mkdir(join(base, 'documents'), { recursive: true });
    const line = (key: number, value: object) => JSON.stringify({ key, store: 'documents', value });
    // The file has to be in place before the first `DocumentDao` call opens it. The empty last
    // entry gives the final record its closing newline.
    await writeFile(
      join(base, 'documents', 'demo.db'),
      [
        '{"version":1,"korvel":1}',
        line(1, { data: 'old scan', type: 'TXT', created_at: 1 }),
        line(2, { data: '4006381333931', type: 'TXT', created_at: 2, format: 'EAN13' }),
        // Written by a later version: a kind this one does not know, and a key it never heard of.
        line(3, { data: 'x', type: 'TXT', created_at: 3, format: 'DotCode', seen_by: 'later' }),
        // A format of the wrong kind does not cost the record.
        line(4, { data: 'odd', type: 'TXT', created_at: 4, format: 12 }),
        '',
      ].join('\n'),
    );
    const listed = await new DocumentDao().getAllSortedByTimeStamp();
    // Sorted newest first, from `created_at` 4 down to 1. The number 12 is read as null and so
    // named like a QR code, while the unknown 'DotCode' is kept and shown under its own name.
    expect(listed.map((d) => [d.data, d.format, codeFormatName(d.format)])).toEqual([
      ['odd', null, 'QR Code'],
      ['x', 'DotCode', 'DotCode'],
      ['4006381333931', 'EAN13', 'EAN-13'],
      ['old scan', null, 'QR Code'],
    ]);
    // A record read back writes what it read, so an edit keeps the later version's kind.
    expect(listed[1]?.toMap()).toEqual({ data: 'x', type: 'TXT', created_at: 3, format: 'DotCode' });
  });

  it('writes no format for a QR code, whichever way it is named', () => {
    for (const format of [undefined, null, '', 'QRCode']) {
      // `Object.keys` also lists keys whose value is undefined, so this shows that the key is left
      // out altogether and not merely empty.
      expect(Object.keys(new Document({ data: 'a', type: 'TXT', created_at: 1, format }).toMap())).toEqual(['data', 'type', 'created_at']);
    }
  });

  it.each([
    ['EAN13', true],
    ['EAN8', true],
    ['UPCA', true],
    ['UPCE', true],
    ['DataBar', true],
    ['DataBarExpanded', true],
    ['Code128', false],
    ['QRCode', false],
    ['MicroQRCode', false],
    [null, false],
    ['DotCode', false],
  ])('%s is a product number: %s', (format, product) => {
    // A missing format counts as a QR code and an unknown one is no product number, so texts of
    // both kinds may still turn out to be links.
    expect(isProductCode(format)).toBe(product);
  });
});
