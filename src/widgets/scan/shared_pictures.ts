import { ChangeSignal } from '../../util/observable';

/**
 * Pictures shared into the app, waiting for the scan tab to read them as if picked. The home
 * page puts them here and shows the scan tab; the scan tab, made afresh each time it shows,
 * takes them once it can read a picture. A newer share replaces one not yet taken.
 */
export class SharedPictures extends ChangeSignal {
  private static current: SharedPictures | undefined;

  static get instance(): SharedPictures {
    return (SharedPictures.current ??= new SharedPictures());
  }

  /** Replaces the process's inbox (tests). */
  static set instance(value: SharedPictures) {
    SharedPictures.current = value;
  }

  private pending: readonly Blob[] | undefined;

  put(pictures: readonly Blob[]): void {
    if (pictures.length === 0) return;
    this.pending = pictures;
    this.changed();
  }

  /** The pictures waiting, once: they are gone from here after. */
  take(): readonly Blob[] | undefined {
    const pictures = this.pending;
    this.pending = undefined;
    return pictures;
  }
}
