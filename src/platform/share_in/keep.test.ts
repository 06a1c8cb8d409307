/*
 * Tests both halves of sharing into the web app over one in-memory cache. `keepShare` plays the
 * worker: it stores the posted form and answers with a redirect whose marker names the share.
 * `WebIncomingShares` then plays the page opened at such an address, taking the share and clearing
 * the marker. The remaining cases cover an unreadable post, a start without a marker, and which
 * requests count as shares.
 */
import { describe, expect, it } from 'vitest';
import { isSharePost, keepShare, SHARE_CACHE } from './keep';
import type { IncomingShare } from './port';
import { WebIncomingShares } from './web';

/**
 * The trailing slash matters: `share-target` resolves to `/app/share-target` here, but would
 * resolve to `/share-target` without it.
 */
const SCOPE = 'http://127.0.0.1:4173/app/';

/** Cache Storage as the browser keeps it: named caches of responses by address. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      put: async (key: string, response: Response) => void store.set(key, response),
      // A response body can be read only once, so each match gets a clone and the stored one stays
      // readable.
      match: async (key: string) => store.get(key)?.clone(),
    } as unknown as Cache;
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** A page loaded at `address`, whose history records what the address became. */
function pageAt(address: string, caches: MemoryCaches) {
  const replaced: string[] = [];
  return {
    replaced,
    host: { location: { href: address }, history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) }, caches },
  };
}

/**
 * Settles on the first share and would hang if none came, so the test without a marker calls
 * `listen` directly.
 */
const firstShare = (shares: WebIncomingShares) => new Promise<IncomingShare>((resolve) => shares.listen(resolve));

function sharePost(form: FormData | string): Request {
  return new Request(`${SCOPE}share-target`, { method: 'POST', body: form });
}

describe('sharing into the web app', () => {
  it('keeps the posted pictures and texts, sends the app to them, and the page reads them back once', async () => {
    const caches = new MemoryCaches();
    // Includes a zero byte and bytes that are not valid UTF-8, so any detour through text would
    // change them.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);
    const form = new FormData();
    form.append('title', 'Subject');
    // Multipart encoding turns the line break into CR LF; the page must bring it back to LF for
    // the comparison below to hold.
    form.append('text', 'Zoë 李 🙂\nline two');
    form.append('url', '');
    form.append('pictures', new File([picture], 'a.png', { type: 'image/png' }));
    form.append('pictures', new File([new Uint8Array([1, 2])], 'b.jpg', { type: 'image/jpeg' }));
    // Has no bytes, so the worker leaves it out and two pictures are expected, not three.
    form.append('pictures', new File([], 'empty.png', { type: 'image/png' }));

    const answer = await keepShare(sharePost(form), caches, SCOPE, 'id-1');
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(`${SCOPE}?shared=id-1`);

    const { host, replaced } = pageAt(`${SCOPE}?lang=de&shared=id-1#top`, caches);
    const share = await firstShare(new WebIncomingShares(host, SCOPE));
    // Only the marker goes: `?lang=de&shared=id-1#top` becomes `?lang=de#top`, keeping the other
    // parameter and the fragment.
    expect(replaced).toEqual(['/app/?lang=de#top']);
    if (share.kind !== 'received') throw new Error(`lost: ${JSON.stringify(share)}`);
    expect([share.title, share.text, share.url]).toEqual(['Subject', 'Zoë 李 🙂\nline two', '']);
    expect(share.pictures.map((p) => p.type)).toEqual(['image/png', 'image/jpeg']);
    expect(new Uint8Array(await share.pictures[0]!.arrayBuffer())).toEqual(picture);
    // Taken: a page loaded again with the same address finds nothing.
    expect(caches.stores.has(SHARE_CACHE)).toBe(false);
    const again = await firstShare(new WebIncomingShares(pageAt(`${SCOPE}?shared=id-1`, caches).host, SCOPE));
    expect(again.kind).toBe('lost');
  });

  it('a post that is no form still opens the app, which hears that the share was lost', async () => {
    const caches = new MemoryCaches();
    // The header promises multipart parts split by `x`, but the body has none, so parsing rejects
    // and the marker stays `lost`.
    const answer = await keepShare(new Request(`${SCOPE}share-target`, { method: 'POST', body: 'not a form', headers: { 'content-type': 'multipart/form-data; boundary=x' } }), caches, SCOPE, 'id-2');
    expect(answer.status).toBe(303);
    const address = answer.headers.get('location')!;
    expect(address).toBe(`${SCOPE}?shared=lost`);
    expect(await firstShare(new WebIncomingShares(pageAt(address, caches).host, SCOPE))).toEqual({ kind: 'lost' });
  });

  it('a page opened without the marker hears of nothing and leaves its address alone', () => {
    const { host, replaced } = pageAt(`${SCOPE}?lang=de`, new MemoryCaches());
    const heard: IncomingShare[] = [];
    // Without a marker the constructor returns before touching history or cache, so there is no
    // pending work to await before the checks.
    new WebIncomingShares(host, SCOPE).listen((s) => heard.push(s));
    expect(heard).toEqual([]);
    expect(replaced).toEqual([]);
  });

  it.each([
    ['POST', `${SCOPE}share-target`, true],
    ['POST', `${SCOPE}share-target?x=1`, true],
    ['GET', `${SCOPE}share-target`, false],
    ['POST', `${SCOPE}other`, false],
    ['POST', 'http://127.0.0.1:4173/share-target', false],
  ])('%s %s is a share: %s', (method, url, expected) => {
    // A GET request may not carry a body; the constructor would throw.
    expect(isSharePost(new Request(url, { method, body: method === 'POST' ? 'x' : undefined }), SCOPE)).toBe(expected);
  });
});
