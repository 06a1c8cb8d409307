import type { QrCodeDao } from '../data/qrcode_dao';
import { Bloc } from './bloc';
import { DeleteQrCodeEvent, LoadQrCodeEvent, UpdateQrCodeEvent, type QrCodeEvent } from './qrcode_event';
import { QrCodeLoaded, QrCodeLoading, type QrCodeState } from './qrcode_state';

/** The state behind the list of generated codes: lists, deletes and relabels. */
export class QrCodeBloc extends Bloc<QrCodeEvent, QrCodeState> {
  constructor(private readonly _qrCodeDao: QrCodeDao) {
    super(new QrCodeLoading());
  }

  protected async *mapEventToState(event: QrCodeEvent): AsyncGenerator<QrCodeState> {
    if (event instanceof DeleteQrCodeEvent) {
      await this._qrCodeDao.delete(event.code);
      yield new QrCodeLoading();
    } else if (event instanceof UpdateQrCodeEvent) {
      await this._qrCodeDao.update(event.code);
      // A loaded list equal in kind would be dropped: the changed one goes through loading.
      yield new QrCodeLoading();
      yield* this._reloadQrCodes();
    } else if (event instanceof LoadQrCodeEvent) {
      yield* this._reloadQrCodes();
    }
  }

  private async *_reloadQrCodes(): AsyncGenerator<QrCodeState> {
    yield new QrCodeLoaded(await this._qrCodeDao.getAllSortedByTimeStamp());
  }
}
