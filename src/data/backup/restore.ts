/**
 * Merging a read backup into the store. An item the store already holds is not added again:
 * a scan is the same when its content and time are; a generated code when its content, time,
 * kind, view settings, colour and design are, the logo compared by its picture (the file name
 * differs on every device); a label does not make an item another one. Restoring the same file twice adds nothing the second time.
 *
 * Steps, so that an interruption leaves the store as it was or fully restored: the logos are
 * written first under new names of their own, then every record goes to the store in one
 * transaction that replaces the file whole; when anything fails, the logos written are deleted.
 */
import type { Document } from '../../model/document';
import { QrCodeData } from '../../model/qrcode';
import { joinPath, type FileSystem, type Folders } from '../../platform/files/port';
import { debugPrint } from '../../util/log';
import { CommonUtil } from '../../util/common';
import type { RecordDatabase } from '../record_store';
import { DOCUMENTS_STORE, QRCODES_STORE, codeEntry, designEntry, readStoreContent } from './backup_file';
import type { BackupContent, RestoredCode } from './read_backup';
import { turns } from './turns';
import { pictureKind } from './pictures';
import { keepSmallLogo, smallLogoPath } from '../../qr/src/logo_small';
import { crc32 } from './zip';

export interface RestoreDeps {
  database: () => Promise<RecordDatabase>;
  files: FileSystem;
  folders: Folders;
  /** The clock of the new logo names. */
  now: () => Date;
  /**
   * Told how far the writing has come, from 0 to 1: while the backup is compared with the store,
   * after each logo, while the records are made ready, and when they are in.
   */
  progress?: (fraction: number) => void;
}

/** How many items the restore added to each list. */
export interface RestoreResult {
  scans: number;
  codes: number;
}

function scanKey(d: Document): string {
  return JSON.stringify([d.data, d.created_at]);
}

/** The label is the user's note, not part of the code: a code labelled since the backup is not added twice. */
function codeKey(c: QrCodeData): string {
  const { label: _label, ...entry } = codeEntry(c, c.info ? designEntry(c.info, null) : null);
  return JSON.stringify(entry);
}

/** The picture compared by length and checksum: the same logo under any name. */
function logoDigest(bytes: Uint8Array | undefined): string {
  return bytes === undefined ? '-' : `${bytes.length}:${crc32(bytes)}`;
}

/**
 * Shares of the writing's progress: comparing the backup with the store, making the scans'
 * records ready, writing the logos with the codes' records; the store's own write is the rest.
 */
const COMPARE_SHARE = 0.3;
const SCANS_SHARE = 0.1;
const CODES_SHARE = 0.4;
/** Items between two reports of progress: a listener's work per item adds up over 300,000. */
const ITEMS_PER_REPORT = 1000;

/** The items of the backup the store does not hold yet, each once; `progress` is told how far it has come, from 0 to 1. */
async function newItems(
  content: BackupContent,
  db: RecordDatabase,
  readLogo: (path: string) => Promise<Uint8Array | undefined>,
  progress: (fraction: number) => void,
): Promise<{ scans: Document[]; codes: RestoredCode[] }> {
  // Only looked up in: the store's order is not needed, nor its sort of a large store.
  const held = await readStoreContent(db, true);
  const all = held.documents.length + content.scans.length + held.codes.length + content.codes.length;
  let done = 0;
  const step = () => {
    if (++done % ITEMS_PER_REPORT === 0) progress(done / all);
  };
  const turn = turns();
  const seenScans = new Set<string>();
  for (const d of held.documents) {
    seenScans.add(scanKey(d));
    step();
    await turn();
  }
  const scans: Document[] = [];
  for (const d of content.scans) {
    const key = scanKey(d);
    step();
    await turn();
    if (seenScans.has(key)) continue;
    seenScans.add(key);
    scans.push(d);
  }
  // The store's logos are read only for codes that match a backup's code in everything else.
  const heldByKey = new Map<string, QrCodeData[]>();
  for (const c of held.codes) {
    const key = codeKey(c);
    heldByKey.set(key, [...(heldByKey.get(key) ?? []), c]);
    step();
    await turn();
  }
  const seenCodes = new Set<string>();
  const codes: RestoredCode[] = [];
  for (const item of content.codes) {
    const key = codeKey(item.code);
    const twins = heldByKey.get(key);
    if (twins) {
      heldByKey.delete(key);
      for (const twin of twins) {
        const path = twin.info?.logoPath;
        seenCodes.add(`${key}|${logoDigest(path ? await readLogo(path) : undefined)}`);
      }
    }
    // Each digest reads the whole picture: a turn between them.
    step();
    await turn();
    const full = `${key}|${logoDigest(item.logo)}`;
    if (seenCodes.has(full)) continue;
    seenCodes.add(full);
    codes.push(item);
  }
  return { scans, codes };
}

/**
 * New logo paths "logo_<yyMMddHHmmss>[_n].<ext>" in the documents folder, none of them on disk
 * yet, each named by its picture's real format (a PNG logo is "….png").
 */
class LogoNames {
  /** The last number given: each name is looked for on disk once, not every earlier one again. */
  private n = 0;
  constructor(
    private readonly folder: string,
    private readonly stamp: string,
    private readonly files: FileSystem,
  ) {}

  async next(ext: string): Promise<string> {
    for (;;) {
      const n = ++this.n;
      const path = joinPath(this.folder, n === 1 ? `logo_${this.stamp}.${ext}` : `logo_${this.stamp}_${n}.${ext}`);
      if (!(await this.files.exists(path))) return path;
    }
  }
}

/**
 * Adds the backup's new items to the store and gives how many of each were added. On failure
 * nothing is added, the logos it wrote are gone, and the error is passed on.
 */
export async function restoreBackup(content: BackupContent, deps: RestoreDeps): Promise<RestoreResult> {
  const { files } = deps;
  const db = await deps.database();
  const readLogo = (path: string) =>
    files.readFile(path).then(
      (b) => b,
      () => undefined,
    );
  const tell = deps.progress ?? (() => undefined);
  const fresh = await newItems(content, db, readLogo, (f) => tell(f * COMPARE_SHARE));
  tell(COMPARE_SHARE);
  if (fresh.scans.length === 0 && fresh.codes.length === 0) return { scans: 0, codes: 0 };
  const codesFrom = COMPARE_SHARE + SCANS_SHARE;

  const written: string[] = [];
  try {
    const turn = turns();
    const entries: { store: string; value: unknown }[] = [];
    for (const d of fresh.scans) {
      entries.push({ store: DOCUMENTS_STORE, value: d.toMap() });
      if (entries.length % ITEMS_PER_REPORT === 0) tell(COMPARE_SHARE + (SCANS_SHARE * entries.length) / fresh.scans.length);
      await turn();
    }
    tell(codesFrom);
    let done = 0;
    let names: LogoNames | undefined;
    if (fresh.codes.some((c) => c.logo !== undefined)) {
      const folder = await deps.folders.documents();
      await files.mkdirs(folder);
      names = new LogoNames(folder, CommonUtil.formatDate(deps.now()), files);
    }
    for (const { code, logo } of fresh.codes) {
      const info = code.info?.copy() ?? null;
      if (info) info.logoPath = null;
      if (logo !== undefined && info && names) {
        const path = await names.next(pictureKind(logo) ?? 'jpg');
        written.push(path);
        await files.writeFile(path, logo);
        // Backups hold the pictures only: each large one gets its small copy for the views again.
        if (await keepSmallLogo(path, logo)) written.push(smallLogoPath(path));
        info.logoPath = path;
      }
      entries.push({ store: QRCODES_STORE, value: new QrCodeData({ ...code, info }).toMap() });
      // A logo is a file written: each tells; codes without one, every thousand.
      if (++done % ITEMS_PER_REPORT === 0 || logo !== undefined) tell(codesFrom + (CODES_SHARE * done) / fresh.codes.length);
      await turn();
    }
    tell(codesFrom + CODES_SHARE);
    await db.addAll(entries);
    tell(1);
  } catch (error) {
    for (const path of written) {
      await files.deleteFile(path).catch((e: unknown) => debugPrint(`restore: could not delete ${path}: ${String(e)}`));
    }
    throw error;
  }
  return { scans: fresh.scans.length, codes: fresh.codes.length };
}
