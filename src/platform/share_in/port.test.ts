/*
 * Checks that the deferred wrapper loses nothing around the loading of its adapter: a share
 * already waiting reaches an early listener, and a failed load is reported as a lost share.
 */
import { describe, expect, it } from 'vitest';
import { deferredIncomingShares, ShareRelay, type IncomingShare } from './port';

describe('deferredIncomingShares', () => {
  it('hands on what the loaded adapter delivers, to a listener that comes before or after the load', async () => {
    const adapter = new ShareRelay();
    const share: IncomingShare = { kind: 'received', title: '', text: 'hello', url: '', pictures: [] };
    // Delivered before anyone listens, so it waits in the adapter's own relay until the wrapper
    // subscribes.
    adapter.deliver(share);
    const shares = deferredIncomingShares(() => Promise.resolve(adapter));
    const early: IncomingShare[] = [];
    shares.listen((s) => early.push(s));
    // The load's result arrives through promise callbacks, which need these turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(early).toEqual([share]);
  });

  it('a load that fails is a lost share, told to whoever listens later', async () => {
    const shares = deferredIncomingShares(() => Promise.reject(new Error('offline and not cached')));
    await Promise.resolve();
    await Promise.resolve();
    const told: IncomingShare[] = [];
    // The relay hands over waiting shares inside `listen` itself, so the result can be checked at
    // once.
    shares.listen((s) => told.push(s));
    expect(told).toEqual([{ kind: 'lost' }]);
  });
});
