/*
 * Feeds made-up plugin events to the phone adapter and checks the share that comes out. The fake
 * plugin keeps the adapter's listener so that a test can raise events, and files come from a small
 * in-memory table. Both tests raise the event before calling `listen`, so they also rely on the
 * adapter holding a share until someone asks.
 */
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { describe, expect, it } from 'vitest';
import { CapacitorIncomingShares } from './capacitor';
import type { IncomingShare } from './port';

/** The plugin as the phone app has it: one listener, and events raised by the test. */
function plugin() {
  let raise: ((event: ShareReceivedEvent) => void) | undefined;
  return {
    // Looks the listener up when called, because the adapter registers only after this object
    // exists. An event raised before that is dropped.
    raise: (event: ShareReceivedEvent) => raise?.(event),
    addListener: async (_name: 'shareReceived', listener: (event: ShareReceivedEvent) => void) => {
      raise = listener;
      return { remove: async () => undefined };
    },
  };
}

const files: Record<string, Uint8Array> = { '/cache/a.png': new Uint8Array([1, 2, 3]), '/cache/doc.pdf': new Uint8Array([9]) };
const readFile = async (uri: string) => {
  const bytes = files[uri];
  if (bytes === undefined) throw new Error(`no file ${uri}`);
  // The blob has no type of its own, so the `image/png` expected below must come from the event's
  // `mimeType`.
  return new Blob([bytes.slice()]);
};

const next = (shares: CapacitorIncomingShares) => new Promise<IncomingShare>((resolve) => shares.listen(resolve));

describe('CapacitorIncomingShares', () => {
  it('a share raised before anyone listens waits; its pictures are read, other files left', async () => {
    const p = plugin();
    const shares = new CapacitorIncomingShares(p, readFile);
    await Promise.resolve();
    p.raise({
      title: 'Photo',
      texts: ['see this', ' '],
      files: [
        { uri: '/cache/a.png', name: 'a.png', mimeType: 'image/png' },
        { uri: '/cache/doc.pdf', name: 'doc.pdf', mimeType: 'application/pdf' },
      ],
    });
    const share = await next(shares);
    if (share.kind !== 'received') throw new Error('lost');
    // The blank second text is filtered out before joining; otherwise the text would end in a line
    // break and a space.
    expect([share.title, share.text, share.url]).toEqual(['Photo', 'see this', '']);
    expect(share.pictures.map((p) => p.type)).toEqual(['image/png']);
    expect(new Uint8Array(await share.pictures[0]!.arrayBuffer())).toEqual(files['/cache/a.png']);
  });

  // The two rows fail at different points: the first when reading the picture rejects, the second
  // because neither pictures nor texts remain although files were sent.
  it.each([
    ['a picture that cannot be read', [{ uri: '/cache/gone.png', name: 'gone.png', mimeType: 'image/png' }]],
    ['only files that are no pictures', [{ uri: '/cache/doc.pdf', name: 'doc.pdf', mimeType: 'application/pdf' }]],
  ])('%s is a lost share', async (_name, shared) => {
    const p = plugin();
    const shares = new CapacitorIncomingShares(p, readFile);
    await Promise.resolve();
    p.raise({ title: '', texts: [], files: shared });
    expect(await next(shares)).toEqual({ kind: 'lost' });
  });
});
