/**
 * The service worker's share handler, loaded into the generated worker ahead of its own
 * handlers (vite.config.ts): shares are posts, which the precache never answers.
 */
import { isSharePost, keepShare } from './keep';

interface ShareFetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

const worker = self as unknown as { registration: { scope: string }; caches: CacheStorage; crypto: Crypto; addEventListener(type: 'fetch', listener: (event: ShareFetchEvent) => void): void };

worker.addEventListener('fetch', (event) => {
  const scope = worker.registration.scope;
  if (!isSharePost(event.request, scope)) return;
  event.respondWith(keepShare(event.request, worker.caches, scope, worker.crypto.randomUUID()));
});
