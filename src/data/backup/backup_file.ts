/**
 * Making a backup file from what the store holds: every readable scan and generated code, each
 * design with its logo's picture. A logo whose file is gone or is no picture is left out (with
 * a debug line) and the design is kept without it, so that every backup made restores.
 */
import { Document } from '../../model/document';
import { QrCodeData } from '../../model/qrcode';
import { debugPrint } from '../../util/log';
import { readAll } from '../store_dao';
import { NEWEST_FIRST } from '../store_names';
import type { RecordDatabase, RecordSnapshot } from '../record_store';
import type { StoredMap } from '../../model/map_read';
import { codeEntry, designEntry, scanEntry } from './entries';
import { BACKUP_ENTRY, BACKUP_FORMAT, BACKUP_VERSION, LOGO_FOLDER, datedFileName, type BackupCode, type BackupDocument, type BackupScan } from './format';
import { turns } from './turns';
import { pictureKind } from './pictures';
import { concatInTurns, packZipInTurns } from './zip';

export { codeEntry, designEntry, scanEntry } from './entries';

import { DOCUMENTS_STORE, QRCODES_STORE } from '../store_names';

export { DOCUMENTS_STORE, QRCODES_STORE };

export interface StoreContent {
  documents: Document[];
  codes: QrCodeData[];
}

/** Records read between two looks at the clock. */
const RECORDS_PER_STEP = 500;

/** `readAll` a few hundred records at a time, with a turn of the event loop every few milliseconds. */
async function readAllInTurns<T extends { id: number | null }>(records: readonly RecordSnapshot[], store: string, fromMap: (map: StoredMap) => T): Promise<T[]> {
  const turn = turns();
  const out: T[] = [];
  for (let at = 0; at < records.length; at += RECORDS_PER_STEP) {
    for (const item of readAll(records.slice(at, at + RECORDS_PER_STEP), store, fromMap)) out.push(item);
    await turn();
  }
  return out;
}

/**
 * Every readable record of both stores, newest first (in key order with `inKeyOrder`, for a
 * reader to whom the order is nothing: the store need not sort them), once the writes already
 * started have ended; read in steps, so that a store of hundreds of thousands of records does
 * not hold the page.
 */
export async function readStoreContent(db: RecordDatabase, inKeyOrder = false): Promise<StoreContent> {
  await db.writesDone();
  const order = inKeyOrder ? {} : NEWEST_FIRST;
  const documents = await db.find(DOCUMENTS_STORE, order);
  const codes = await db.find(QRCODES_STORE, order);
  return {
    documents: await readAllInTurns(documents, DOCUMENTS_STORE, (m) => Document.fromMap(m)),
    codes: await readAllInTurns(codes, QRCODES_STORE, (m) => QrCodeData.fromMap(m)),
  };
}

export interface BackupFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  scans: number;
  codes: number;
  logos: number;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Items turned to JSON text at a time: a few milliseconds' work, or less. */
const ITEMS_PER_PIECE = 2000;

/**
 * `JSON.stringify(document)` as UTF-8, in pieces: its two lists a few thousand items at a time,
 * each piece encoded on its own, with a turn of the event loop between. A store of hundreds of
 * thousands of scans takes far longer to turn into one text, and that text into bytes, than a
 * page may stop answering.
 */
export async function documentPieces(document: BackupDocument): Promise<Uint8Array[]> {
  const { scans, codes, ...head } = document;
  const utf8 = new TextEncoder();
  const turn = turns();
  const out: Uint8Array[] = [];
  const text = (t: string) => out.push(utf8.encode(t));
  const list = async (items: readonly unknown[]): Promise<void> => {
    text('[');
    for (let at = 0; at < items.length; at += ITEMS_PER_PIECE) {
      const piece = JSON.stringify(items.slice(at, at + ITEMS_PER_PIECE)).slice(1, -1);
      text(at > 0 ? `,${piece}` : piece);
      await turn();
    }
    text(']');
  };
  text(`${JSON.stringify(head).slice(0, -1)},"scans":`);
  await list(scans);
  text(',"codes":');
  await list(codes);
  text('}');
  return out;
}

/** `JSON.stringify(document)`, made in the same steps as the file's bytes (for tests). */
export async function documentText(document: BackupDocument): Promise<string> {
  return new TextDecoder().decode(await concatInTurns(await documentPieces(document)));
}

/** Bytes of a picture looked at to tell it from others quickly. */
const SAMPLES = 32;

/**
 * A quick sign of the picture, its length and a few bytes spread over it: only pictures of the
 * same sign are compared byte by byte, not each of thousands of logos with every other, and a
 * photo of megabytes is not read whole for it.
 */
function signOf(bytes: Uint8Array): string {
  const sample: number[] = [bytes.length];
  for (let i = 0; i < SAMPLES && bytes.length > 0; i++) sample.push(bytes[Math.floor((i * (bytes.length - 1)) / (SAMPLES - 1))]!);
  return sample.join(',');
}

/** How far making the file has come, from 0 to 1. */
export type MakeProgress = (fraction: number) => void;

/**
 * Shares of the making, by where the time goes: reading the logos, turning the records into
 * entries, writing the document's text, then packing the zip (the rest).
 */
const CODES_SHARE = 0.3;
const SCANS_SHARE = 0.1;
const TEXT_SHARE = 0.1;

/**
 * The backup file of the content. Logos are read with `readLogo` (undefined or a failure: no
 * logo); identical pictures (copies of the built-in logo) are kept once. With no logo at all
 * the file is the JSON document, "vindra-backup-<date>.json"; otherwise a zip of the same name.
 * Made in steps that give the event loop turns; `progress` is told how far it has come.
 */
export async function encodeBackup(
  content: StoreContent,
  readLogo: (path: string) => Promise<Uint8Array | undefined>,
  now: Date,
  progress?: MakeProgress,
): Promise<BackupFile> {
  const part = (from: number, share: number, done: number, all: number) => progress?.(from + (all === 0 ? share : (share * done) / all));
  const logos: { name: string; bytes: Uint8Array }[] = [];
  const byDigest = new Map<string, { name: string; bytes: Uint8Array }[]>();
  const codes: BackupCode[] = [];
  const step = turns();
  for (const code of content.codes) {
    let logo: string | null = null;
    const path = code.info?.logoPath;
    if (path) {
      let bytes: Uint8Array | undefined;
      try {
        bytes = await readLogo(path);
      } catch (error) {
        debugPrint(`backup: logo ${path} left out: ${String(error)}`);
      }
      const kind = bytes && pictureKind(bytes);
      if (bytes && !kind) debugPrint(`backup: logo ${path} left out: not a picture`);
      if (bytes && kind) {
        const digest = signOf(bytes);
        const alike = byDigest.get(digest) ?? [];
        const known = alike.find((l) => sameBytes(l.bytes, bytes));
        logo = known?.name ?? `${LOGO_FOLDER}${logos.length + 1}.${kind}`;
        if (!known) {
          const entry = { name: logo, bytes };
          logos.push(entry);
          byDigest.set(digest, [...alike, entry]);
        }
      }
    }
    codes.push(codeEntry(code, code.info ? designEntry(code.info, logo) : null));
    part(0, CODES_SHARE, codes.length, content.codes.length);
    await step();
  }
  const scans: BackupScan[] = [];
  for (const d of content.documents) {
    scans.push(scanEntry(d));
    // Told once a step rather than per scan: a listener's work per call adds up over 300,000.
    if (scans.length % 1000 === 0) part(CODES_SHARE, SCANS_SHARE, scans.length, content.documents.length);
    await step();
  }
  part(CODES_SHARE, SCANS_SHARE, 1, 1);
  const document: BackupDocument = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    made_at: now.toISOString(),
    scans,
    codes,
  };
  const textFrom = CODES_SHARE + SCANS_SHARE;
  const json = await concatInTurns(await documentPieces(document));
  part(textFrom, TEXT_SHARE, 1, 1);
  const counts = { scans: document.scans.length, codes: codes.length, logos: logos.length };
  if (logos.length === 0) {
    progress?.(1);
    return { name: datedFileName(BACKUP_FORMAT, 'json', now), mimeType: 'application/json', bytes: json, ...counts };
  }
  const packFrom = textFrom + TEXT_SHARE;
  const bytes = await packZipInTurns(
    [{ name: BACKUP_ENTRY, bytes: json, stored: false }, ...logos.map((l) => ({ ...l, stored: true }))],
    now,
    (done, all) => part(packFrom, 1 - packFrom, done, all),
  );
  progress?.(1);
  return { name: datedFileName(BACKUP_FORMAT, 'zip', now), mimeType: 'application/zip', bytes, ...counts };
}

