import { definePort } from '../port';

/** Messages that embedded pages post to the app's window. */
export interface WindowMessages {
  listen(handler: (event: MessageEvent) => void): () => void;
}

export const messagesPort = definePort<WindowMessages>('messages');

export function windowMessages(win: Window): WindowMessages {
  return {
    listen(handler) {
      win.addEventListener('message', handler);
      return () => win.removeEventListener('message', handler);
    },
  };
}
