/**
 * The service worker's side of sharing into the web app. The system posts a share as a form to
 * the share address; the worker keeps what it holds in Cache Storage, under a key the page is
 * sent to by a redirect, and the page takes it from there once (web.ts). This file is bundled
 * into the worker on its own: it must import nothing the page's code imports.
 */

/** The address shares are posted to, inside the app's scope (the manifest's `share_target.action`). */
export const SHARE_ACTION = 'share-target';
/** The cache that holds shares until the page takes them. */
export const SHARE_CACHE = 'vindra-shared-in';
/** The query parameter that tells the page a share waits: its key, or `LOST_SHARE`. */
export const SHARE_MARKER = 'shared';
/** The marker's value when the worker could not keep what came. */
export const LOST_SHARE = 'lost';
/** The form fields of a share: the manifest's `share_target.params`. */
export const SHARE_FIELDS = Object.freeze({ title: 'title', text: 'text', url: 'url', pictures: 'pictures' });

/** The longest text kept: a share is a few lines or an address, not a book. */
const MAX_TEXT_CHARS = 100_000;

/** The cache key of the share `id`. */
export function shareKey(scope: string, id: string): string {
  return new URL(`${SHARE_ACTION}/${id}`, scope).href;
}

/** True for a request that posts a share. */
export function isSharePost(request: Request, scope: string): boolean {
  return request.method === 'POST' && new URL(request.url).href.split('?')[0] === new URL(SHARE_ACTION, scope).href;
}

/**
 * Keeps the share posted in `request` and answers with the redirect (303, so that the page is
 * fetched anew) to the app with the marker. Whatever fails, the app still opens, told that the
 * share was lost.
 */
export async function keepShare(request: Request, caches: Pick<CacheStorage, 'open'>, scope: string, id: string): Promise<Response> {
  let marker = LOST_SHARE;
  try {
    const form = await request.formData();
    const kept = new FormData();
    for (const name of [SHARE_FIELDS.title, SHARE_FIELDS.text, SHARE_FIELDS.url]) {
      const value = form.get(name);
      if (typeof value === 'string' && value.trim() !== '') kept.append(name, value.slice(0, MAX_TEXT_CHARS));
    }
    for (const file of form.getAll(SHARE_FIELDS.pictures)) {
      if (typeof file !== 'string' && file.size > 0) kept.append(SHARE_FIELDS.pictures, file, file.name);
    }
    const cache = await caches.open(SHARE_CACHE);
    // The form as one multipart body: the page parses it back with `Response.formData()`.
    await cache.put(shareKey(scope, id), new Response(kept));
    marker = id;
  } catch {
    // Marked lost below: the page says so in the user's language.
  }
  const target = new URL(scope);
  target.searchParams.set(SHARE_MARKER, marker);
  return Response.redirect(target.href, 303);
}
