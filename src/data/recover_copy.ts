/**
 * "Try to recover": the records still readable in a kept copy of a damaged store file, merged
 * into the store as a restore merges a backup (the same rules decide what the store already
 * holds, so recovering a copy twice adds nothing the second time). A design's logo is taken from
 * the file the copy names, when it is still there and is a picture, and written anew beside the
 * others as a restore writes a backup's logos.
 */
import { Document } from '../model/document';
import { QrCodeData } from '../model/qrcode';
import { DOCUMENTS_STORE, QRCODES_STORE } from './backup/backup_file';
import { pictureKind } from './backup/pictures';
import type { BackupContent, RestoredCode } from './backup/read_backup';
import { restoreBackup, type RestoreDeps, type RestoreResult } from './backup/restore';
import { readAll } from './store_dao';
import { salvageLines } from './record_store/salvage';

export interface Recovery extends RestoreResult {
  /** Lines of the copy that could not be read even line by line. */
  badLines: number;
}

/** Reads the copy at `path` and adds to the store what it does not hold yet; fails (changing nothing) as a restore does. */
export async function recoverCopy(path: string, deps: RestoreDeps): Promise<Recovery> {
  const salvage = await salvageLines(await deps.files.readFile(path));
  const records = (store: string) => salvage.stores.get(store) ?? [];
  const scans = readAll(records(DOCUMENTS_STORE), DOCUMENTS_STORE, (m) => Document.fromMap(m));
  const codes: RestoredCode[] = [];
  for (const code of readAll(records(QRCODES_STORE), QRCODES_STORE, (m) => QrCodeData.fromMap(m))) {
    const logoPath = code.info?.logoPath;
    const logo = logoPath ? await deps.files.readFile(logoPath).catch(() => undefined) : undefined;
    codes.push({ code, logo: logo && pictureKind(logo) ? logo : undefined });
  }
  const content: BackupContent = { scans, codes };
  const added = await restoreBackup(content, deps);
  return { ...added, badLines: salvage.badLines };
}
