import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Document } from '../../model/document';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { NodeFileSystem } from '../../platform/files/node';
import type { RecordDatabase } from '../record_store';
import { makeTempDir, removeDir } from '../record_store/testing';
import { encodeBackup, readStoreContent } from './backup_file';
import { fromWire, toWire } from './backup_wire';
import { pictureKind } from './pictures';
import { readBackup } from './read_backup';
import { restoreBackup } from './restore';
import { openStore, seedEveryField, type TestStore } from './testing';

let base: string;
let dirs = 0;
const fs = new NodeFileSystem();
const NOW = new Date(2026, 11, 20, 9, 30, 5);
const open: RecordDatabase[] = [];

beforeEach(async () => {
  base = await makeTempDir('vindra-backup-fields-');
});
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
  await removeDir(base);
});

async function store(): Promise<TestStore> {
  const s = await openStore(join(base, `s${++dirs}`));
  open.push(s.db);
  return s;
}

const restoreInto = (s: TestStore, bytes: Uint8Array) =>
  restoreBackup(readBackup(bytes), { database: async () => s.db, files: fs, folders: s.folders, now: () => NOW });

/** Every key of a record's map with its value, the design's device path as the picture's bytes. */
async function fieldsOf(db: RecordDatabase): Promise<{ scans: [string, unknown][][]; codes: [string, unknown][][] }> {
  const { documents, codes } = await readStoreContent(db);
  const codeFields = [];
  for (const c of codes) {
    const map = c.toMap();
    const fields: [string, unknown][] = Object.entries(map).filter(([k]) => k !== 'info');
    if (map.info) {
      for (const [k, v] of Object.entries(map.info)) {
        if (k === 'logo_path') fields.push(['info.logo', v === null ? null : await fs.readFile(v as string).then((b) => Array.from(b), () => 'missing')]);
        else fields.push([`info.${k}`, v]);
      }
    } else fields.push(['info', null]);
    codeFields.push(fields);
  }
  return { scans: documents.map((d) => Object.entries(d.toMap())), codes: codeFields };
}

describe('a store holding every field of every record kind', () => {
  it('fills every key of every record map somewhere, so that a field a record gains is in the round trip', async () => {
    const a = await store();
    await seedEveryField(a);
    const { documents, codes } = await readStoreContent(a.db);
    const filled = (maps: object[]) => new Set(maps.flatMap((m) => Object.entries(m).filter(([, v]) => v !== null && v !== undefined).map(([k]) => k)));
    const keys = (m: object) => Object.keys(m);
    // A record with every optional key given: the keys the record can write.
    const fullScan = new Document({ data: 'x', type: 'TXT', created_at: 1, format: 'EAN13', label: 'x', gs1: true, binary: true }).toMap();
    expect([...filled(documents.map((d) => d.toMap()))].sort()).toEqual(keys(fullScan).sort());
    expect([...filled(codes.map((c) => c.toMap()))].sort()).toEqual(keys(new QrCodeData({ label: 'x', format: 'EAN13' }).toMap()).sort());
    const designs = codes.flatMap((c) => (c.info ? [c.info.toMap()] : []));
    expect([...filled(designs)].sort()).toEqual(keys(new QrInfo().toMap()).sort());
    expect(new Set(documents.map((d) => d.format ?? 'QRCode')).size).toBeGreaterThan(13);
  });

  it('comes back field by field after a backup and a restore into an empty store, the scan kinds with it', async () => {
    const a = await store();
    await seedEveryField(a);
    const b = await store();
    const file = await encodeBackup(await readStoreContent(a.db), (p) => fs.readFile(p), NOW);
    await restoreInto(b, file.bytes);
    const want = await fieldsOf(a.db);
    const got = await fieldsOf(b.db);
    expect(got.scans.length).toBe(want.scans.length);
    expect(got.codes.length).toBe(want.codes.length);
    // The design whose logo file was gone has none after the restore; everything else is as it was.
    const lost = want.codes.findIndex((f) => f.some(([k, v]) => k === 'qr_content' && v === 'lost logo'));
    expect(want.codes[lost]).toContainEqual(['info.logo', 'missing']);
    want.codes[lost] = want.codes[lost]!.map(([k, v]) => [k, k === 'info.logo' ? null : v]);
    for (const [i, fields] of want.scans.entries()) for (const [j, [key, value]] of fields.entries()) expect(got.scans[i]![j], `scan ${i} ${key}`).toEqual([key, value]);
    for (const [i, fields] of want.codes.entries()) for (const [j, [key, value]] of fields.entries()) expect(got.codes[i]![j], `code ${i} ${key}`).toEqual([key, value]);
    const formats = (await readStoreContent(b.db)).documents.map((d) => d.format);
    expect(formats).toContain('EAN13');
    expect(formats).toContain('MaxiCode');
    const labels = (await readStoreContent(b.db)).documents.map((d) => d.label);
    expect(labels).toContain('Ticket Öztürk 你好');
    expect((await readStoreContent(b.db)).codes.map((c) => c.label).filter(Boolean)).toHaveLength(3);
    expect((await readStoreContent(b.db)).codes.map((c) => c.format).filter(Boolean)).toEqual(['DataMatrix', 'Code128', 'EAN13']);
  });

  it('adds nothing when the backup comes back after its scans and codes were labelled anew: the stored labels stay', async () => {
    const a = await store();
    await seedEveryField(a);
    const file = await encodeBackup(await readStoreContent(a.db), (p) => fs.readFile(p), NOW);
    const { documents, codes } = await readStoreContent(a.db);
    for (const [store, records] of [['documents', documents], ['qrcodes', codes]] as const) {
      for (const r of records) await a.db.updateWhere(store, { label: `new ${r.id}` }, { keyEquals: r.id });
    }
    expect(await restoreInto(a, file.bytes)).toEqual({ scans: 0, codes: 0 });
    const after = await readStoreContent(a.db);
    expect([...after.documents, ...after.codes].every((r) => r.label === `new ${r.id}`)).toBe(true);
  });

  it('keeps every field through the worker message form as well', async () => {
    const a = await store();
    await seedEveryField(a);
    const file = await encodeBackup(await readStoreContent(a.db), (p) => fs.readFile(p), NOW);
    const read = readBackup(file.bytes);
    const { wire } = toWire(read);
    const back = await fromWire(structuredClone(wire));
    expect(back.scans.map((d) => d.toMap())).toEqual(read.scans.map((d) => d.toMap()));
    expect(back.codes.map((c) => [c.code.toMap(), c.logo && Array.from(c.logo)])).toEqual(read.codes.map((c) => [c.code.toMap(), c.logo && Array.from(c.logo)]));
  });

  it('names each restored logo by the picture it holds, not always .jpg', async () => {
    const a = await store();
    await seedEveryField(a);
    const b = await store();
    await restoreInto(b, (await encodeBackup(await readStoreContent(a.db), (p) => fs.readFile(p), NOW)).bytes);
    const paths = (await readStoreContent(b.db)).codes.map((c) => c.info?.logoPath).filter((p): p is string => !!p);
    const exts = new Set<string>();
    for (const p of paths) {
      const ext = p.slice(p.lastIndexOf('.') + 1);
      exts.add(ext);
      expect(ext, p).toBe(pictureKind(await fs.readFile(p)));
    }
    expect([...exts].sort()).toEqual(['gif', 'jpg', 'png']);
  });

  it('restores a backup made before the scan kind and labels were kept: every scan a QR code without a label, every other field as written', async () => {
    // The document as the version before wrote it: no "format", the design's logo first.
    const older = {
      format: 'vindra-backup',
      version: 1,
      made_at: '2026-12-01T08:00:00.000Z',
      scans: [{ data: '4006381333931', type: 'TXT', created_at: 1614953229000 }],
      codes: [
        {
          qr_content: 'http://example.com',
          type: 'URL',
          size: 250,
          padding: 20,
          gapless: true,
          colorHashCode: 4280391411,
          created_at: 1614953229000,
          info: { logo: null, logo_size: 50, logo_type: null, text: null, outer_eye_color: 2147483648, inner_eye_color: null, eye_shape: 'circle', data_color: 4278190080, data_shape: 'diamond', gapless: 1, bg_color: 0, error_correct: 2 },
        },
      ],
    };
    const b = await store();
    expect(await restoreInto(b, new TextEncoder().encode(JSON.stringify(older)))).toEqual({ scans: 1, codes: 1 });
    const { documents, codes } = await readStoreContent(b.db);
    expect(documents[0]!.toMap()).toEqual({ data: '4006381333931', type: 'TXT', created_at: 1614953229000 });
    expect(documents[0]!.format).toBeNull();
    expect([documents[0]!.label, codes[0]!.label]).toEqual([null, null]);
    const info = codes[0]!.info!;
    expect([codes[0]!.size, codes[0]!.padding, info.logoSize, info.outerEyeColor, info.eyeShape?.toString(), info.gapless, info.bgColor, info.errorCorrect]).toEqual([
      250, 20, 50, 2147483648, 'QrEyeShape.circle', true, 0, 2,
    ]);
  });
});
