import { definePort } from '../port';

/** Messages that embedded pages post to the app's window. */
export interface WindowMessages {
  /** The origin of the app's own window (what embedded pages must not share). */
  readonly origin: string;
  listen(handler: (event: MessageEvent) => void): () => void;
}

export const messagesPort = definePort<WindowMessages>('messages');

export function windowMessages(win: Window): WindowMessages {
  return {
    origin: win.location.origin,
    listen(handler) {
      win.addEventListener('message', handler);
      return () => win.removeEventListener('message', handler);
    },
  };
}
