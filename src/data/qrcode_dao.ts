import { QrCodeData } from '../model/qrcode';
import { AppDatabase } from './app_database';
import { NEWEST_FIRST, byId, readAll } from './document_dao';
import type { RecordDatabase } from './record_store';

/** Generated codes, in the store "qrcodes". */
export class QrCodeDao {
  private readonly _qrCodeStore = 'qrcodes';

  private get _db(): Promise<RecordDatabase> {
    return AppDatabase.instance.database;
  }

  /** Stores the code; the new key is not passed back and `code.id` stays as it was. */
  async insert(code: QrCodeData): Promise<void> {
    AppDatabase.instance.beforeWrite();
    await (await this._db).add(this._qrCodeStore, code.toMap());
  }

  /**
   * Sets every entry of the code's map in the record with the code's key (the design "info" is
   * replaced whole); a code without id changes nothing.
   */
  async update(code: QrCodeData): Promise<void> {
    AppDatabase.instance.beforeWrite();
    await (await this._db).updateWhere(this._qrCodeStore, code.toMap(), byId(code.id));
  }

  /** Deletes the record with the code's key; a code without id deletes nothing. */
  async delete(code: QrCodeData): Promise<void> {
    await (await this._db).deleteWhere(this._qrCodeStore, byId(code.id));
  }

  /** Every readable generated code, newest first, each with `id` set to its key. */
  async getAllSortedByTimeStamp(): Promise<QrCodeData[]> {
    const records = await (await this._db).find(this._qrCodeStore, NEWEST_FIRST);
    return readAll(records, this._qrCodeStore, (map) => QrCodeData.fromMap(map));
  }
}
