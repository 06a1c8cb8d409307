import { messageOf } from '../../util/errors';
import { debugPrint } from '../../util/log';
import { LOST_SHARE, SHARE_CACHE, SHARE_FIELDS, SHARE_MARKER, shareKey } from './keep';
import { ShareRelay, type IncomingShare, type IncomingShares } from './port';

/** What the adapter needs of the page: `window` in the app. */
interface ShareHost {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'replaceState' | 'state'>;
  readonly caches: Pick<CacheStorage, 'open' | 'delete'>;
}

/**
 * Shares posted to the installed web app. The service worker keeps each one and opens the app
 * with a marker in its address (keep.ts); at start the page takes the share from the cache,
 * clears it, and drops the marker from the address, so that a reload does not read it again.
 * A share comes with a page load only: nothing arrives while the page runs.
 */
export class WebIncomingShares implements IncomingShares {
  private readonly relay = new ShareRelay();

  /** `scope`: the app's address, where its service worker is in charge. */
  constructor(host: ShareHost, scope: string) {
    const address = new URL(host.location.href);
    const marker = address.searchParams.get(SHARE_MARKER);
    if (marker === null) return;
    address.searchParams.delete(SHARE_MARKER);
    host.history.replaceState(host.history.state, '', address.pathname + address.search + address.hash);
    void take(host.caches, scope, marker).then((share) => this.relay.deliver(share));
  }

  listen(handler: (share: IncomingShare) => void): () => void {
    return this.relay.listen(handler);
  }
}

async function take(caches: ShareHost['caches'], scope: string, marker: string): Promise<IncomingShare> {
  if (marker === LOST_SHARE) {
    debugPrint('share in: the service worker could not keep the share');
    return { kind: 'lost' };
  }
  try {
    const cache = await caches.open(SHARE_CACHE);
    const kept = await cache.match(shareKey(scope, marker));
    if (kept === undefined) throw new Error('no share kept under its key');
    const form = await kept.formData();
    // A form's texts travel with their line breaks as CR LF; the app's texts break with LF.
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value.replace(/\r\n?/g, '\n') : '';
    };
    const pictures = form.getAll(SHARE_FIELDS.pictures).filter((f): f is File => typeof f !== 'string');
    return { kind: 'received', title: field(SHARE_FIELDS.title), text: field(SHARE_FIELDS.text), url: field(SHARE_FIELDS.url), pictures };
  } catch (error) {
    debugPrint(`share in: ${messageOf(error)}`);
    return { kind: 'lost' };
  } finally {
    // Read once: this share and any a page never took go.
    await caches.delete(SHARE_CACHE).catch(() => undefined);
  }
}
