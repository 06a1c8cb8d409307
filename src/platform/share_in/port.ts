import { definePort } from '../port';

/** What another app shared with this one, as it came: any part may be empty. */
export interface ReceivedShare {
  readonly kind: 'received';
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The pictures, in the order the sending app gave them. */
  readonly pictures: readonly Blob[];
}

/** A share arrived but what it held could not be kept or read back. */
export interface LostShare {
  readonly kind: 'lost';
}

export type IncomingShare = ReceivedShare | LostShare;

/**
 * Pictures and texts other apps share with this one. A share that started the app waits until
 * someone listens; each share is told once, to the listeners of the time.
 */
export interface IncomingShares {
  /** Tells `handler` of every share from now on (and of one waiting); returns the way to stop. */
  listen(handler: (share: IncomingShare) => void): () => void;
}

/** Where nothing can be shared in. */
export const noIncomingShares: IncomingShares = { listen: () => () => undefined };

/** Hands each share to the handlers listening, keeping those that come before anyone listens. */
export class ShareRelay implements IncomingShares {
  private readonly waiting: IncomingShare[] = [];
  private readonly handlers = new Set<(share: IncomingShare) => void>();

  deliver(share: IncomingShare): void {
    if (this.handlers.size === 0) this.waiting.push(share);
    for (const h of [...this.handlers]) h(share);
  }

  listen(handler: (share: IncomingShare) => void): () => void {
    this.handlers.add(handler);
    for (const share of this.waiting.splice(0)) handler(share);
    return () => this.handlers.delete(handler);
  }
}

/**
 * An adapter whose code loads only when a share is there to take (most starts have none, and
 * the start's script stays smaller): shares wait in a relay until someone listens. A load that
 * fails is a share lost, which the user is told of like any share that could not be read.
 */
export function deferredIncomingShares(load: () => Promise<IncomingShares>): IncomingShares {
  const relay = new ShareRelay();
  load().then(
    (shares) => shares.listen((share) => relay.deliver(share)),
    () => relay.deliver({ kind: 'lost' }),
  );
  return relay;
}

export const incomingSharesPort = definePort<IncomingShares>('incoming shares');
