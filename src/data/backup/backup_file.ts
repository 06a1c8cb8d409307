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
import type { RecordDatabase } from '../record_store';
import { nextTurn } from '../record_store/cooperative';
import { codeEntry, designEntry, scanEntry } from './entries';
import { BACKUP_ENTRY, BACKUP_FORMAT, BACKUP_VERSION, LOGO_FOLDER, datedFileName, type BackupCode, type BackupDocument, type BackupScan } from './format';
import { turns } from './turns';
import { pictureKind } from './pictures';
import { packZipInTurns } from './zip';

export { codeEntry, designEntry, scanEntry } from './entries';

import { DOCUMENTS_STORE, QRCODES_STORE } from '../store_names';

export { DOCUMENTS_STORE, QRCODES_STORE };

export interface StoreContent {
  documents: Document[];
  codes: QrCodeData[];
}

/** Every readable record of both stores, newest first, once the writes already started have ended. */
export async function readStoreContent(db: RecordDatabase): Promise<StoreContent> {
  await db.writesDone();
  return {
    documents: readAll(await db.find(DOCUMENTS_STORE, NEWEST_FIRST), DOCUMENTS_STORE, (m) => Document.fromMap(m)),
    codes: readAll(await db.find(QRCODES_STORE, NEWEST_FIRST), QRCODES_STORE, (m) => QrCodeData.fromMap(m)),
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

/** Items turned to JSON between two turns of the event loop. */
const ITEMS_PER_TURN = 2000;

/**
 * `JSON.stringify(document)`, its two lists a few thousand items at a time with a turn of the
 * event loop between: a store of hundreds of thousands of scans takes long to turn into text.
 */
export async function documentText(document: BackupDocument): Promise<string> {
  const { scans, codes, ...head } = document;
  const list = async (items: readonly unknown[]): Promise<string> => {
    const pieces: string[] = [];
    for (let at = 0; at < items.length; at += ITEMS_PER_TURN) {
      if (at > 0) await nextTurn();
      pieces.push(JSON.stringify(items.slice(at, at + ITEMS_PER_TURN)).slice(1, -1));
    }
    return `[${pieces.join(',')}]`;
  };
  const scanText = await list(scans);
  const codeText = await list(codes);
  return `${JSON.stringify(head).slice(0, -1)},"scans":${scanText},"codes":${codeText}}`;
}

/**
 * The backup file of the content. Logos are read with `readLogo` (undefined or a failure: no
 * logo); identical pictures (copies of the built-in logo) are kept once. With no logo at all
 * the file is the JSON document, "vindra-backup-<date>.json"; otherwise a zip of the same name.
 */
export async function encodeBackup(
  content: StoreContent,
  readLogo: (path: string) => Promise<Uint8Array | undefined>,
  now: Date,
): Promise<BackupFile> {
  const logos: { name: string; bytes: Uint8Array }[] = [];
  const codes: BackupCode[] = [];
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
        const known = logos.find((l) => sameBytes(l.bytes, bytes));
        logo = known?.name ?? `${LOGO_FOLDER}${logos.length + 1}.${kind}`;
        if (!known) logos.push({ name: logo, bytes });
      }
    }
    codes.push(codeEntry(code, code.info ? designEntry(code.info, logo) : null));
  }
  const turn = turns();
  const scans: BackupScan[] = [];
  for (const d of content.documents) {
    scans.push(scanEntry(d));
    await turn();
  }
  const document: BackupDocument = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    made_at: now.toISOString(),
    scans,
    codes,
  };
  const json = new TextEncoder().encode(await documentText(document));
  const counts = { scans: document.scans.length, codes: codes.length, logos: logos.length };
  if (logos.length === 0) {
    return { name: datedFileName(BACKUP_FORMAT, 'json', now), mimeType: 'application/json', bytes: json, ...counts };
  }
  const bytes = await packZipInTurns(
    [{ name: BACKUP_ENTRY, bytes: json, stored: false }, ...logos.map((l) => ({ ...l, stored: true }))],
    now,
  );
  return { name: datedFileName(BACKUP_FORMAT, 'zip', now), mimeType: 'application/zip', bytes, ...counts };
}

