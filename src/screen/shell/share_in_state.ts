import type { SharedTextTarget } from '../../model/shared_text';
import type { IncomingShare, IncomingShares } from '../../platform/share_in/port';
import type { SharedPictures } from '../../widgets/scan/shared_pictures';

export interface ShareInDeps {
  readonly shares: IncomingShares;
  /** Where shared pictures wait for the scan tab. */
  readonly sharedPictures: Pick<SharedPictures, 'put'>;
  /** Shows the scan tab (a fresh home page when another page is on top). */
  showScanTab(): void;
  /** Opens the generator on `target.kind`'s form, filled with `target.value`. */
  openGenerator(target: SharedTextTarget): void;
  showMessage(message: string): void;
  /** The text of a translation key in the current language. */
  text(key: string): string;
}

/**
 * Where what other apps share goes: pictures to the scan tab, read there as if picked (a text
 * beside them is a caption and is left); a text, or a web address, to the generator's form for
 * it. What cannot be read is said so.
 */
export class ShareInState {
  constructor(private readonly deps: ShareInDeps) {}

  /** Listens for shares (one that started the app first); returns the way to stop. */
  start(): () => void {
    return this.deps.shares.listen((share) => void this.receive(share));
  }

  async receive(share: IncomingShare): Promise<void> {
    if (share.kind === 'received' && share.pictures.length > 0) {
      this.deps.sharedPictures.put(share.pictures);
      this.deps.showScanTab();
      return;
    }
    // The rule for shared texts (and the link rules under it) loads with the first one: most
    // starts have none, and the start's script stays smaller.
    const target = share.kind === 'received' ? (await import('../../model/shared_text')).sharedTextTarget(share) : undefined;
    if (target === undefined) {
      this.deps.showMessage(this.deps.text('share_in_unreadable'));
      return;
    }
    this.deps.openGenerator(target);
  }
}
