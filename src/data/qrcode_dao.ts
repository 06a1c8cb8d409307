import { QrCodeData } from '../model/qrcode';
import { readListAhead } from './app_database';
import { StoreDao } from './store_dao';
import { QRCODES_STORE } from './store_names';

/** Generated codes, in the store "qrcodes". */
export class QrCodeDao extends StoreDao<QrCodeData> {
  constructor() {
    super(QRCODES_STORE, (map) => QrCodeData.fromMap(map));
  }

  /** Stores the code; the new key is not passed back and `code.id` stays as it was. */
  insert(code: QrCodeData): Promise<void> {
    return this.add(code);
  }

  /**
   * Sets every entry of the code's map in the record with the code's key (the design "info" is
   * replaced whole); a code without id changes nothing.
   */
  update(code: QrCodeData): Promise<void> {
    return this.replace(code);
  }

  /** Deletes the record with the code's key; a code without id deletes nothing. */
  delete(code: QrCodeData): Promise<void> {
    return this.remove(code);
  }

  /** Every readable generated code, newest first, each with `id` set to its key; a code saved just before is listed. */
  getAllSortedByTimeStamp(): Promise<QrCodeData[]> {
    return this.readNewestFirst();
  }
}

// The list tab finds the records read in the idle time after the open.
readListAhead(QRCODES_STORE, (db) => new QrCodeDao().readAhead(db));
