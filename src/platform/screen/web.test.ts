/*
 * Drives WebWakeLock through a hand-built page and counts the sentinels not yet released. Hiding
 * the page releases them and then notifies the listeners, so showing it again exercises the second
 * request. Requests resolve asynchronously, so the cases let pending promises finish before
 * counting new locks.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './web';

/** A page with the Screen Wake Lock API, whose requests can be refused and whose locks the "browser" drops on hiding. */
function page(refuse = false) {
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: 'visibilitychange', l: () => void) => void listeners.add(l),
    removeEventListener: (_: 'visibilitychange', l: () => void) => void listeners.delete(l),
  };
  const host = {
    navigator: {
      wakeLock: {
        request: async () => {
          if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
          const s = { released: false, release: async () => void (s.released = true) };
          sentinels.push(s);
          return s;
        },
      },
    },
    document: doc,
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  const setVisible = (visible: boolean) => {
    // Set before the listeners run, because the adapter's handler reads it to decide whether to
    // ask again.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The browser releases a screen lock itself when the page is hidden.
    if (!visible) for (const s of sentinels) s.released = true;
    // Iterates over a copy, so a listener that adds or removes listeners does not alter this
    // round.
    for (const l of [...listeners]) l();
  };
  return { host, held, setVisible, listeners, sentinels };
}

/**
 * The immediate fires after the queued promise callbacks, by which time the adapter's request and
 * its follow-up have run.
 */
const settled = () => new Promise((r) => setImmediate(r));

describe('the web wake lock', () => {
  it('holds the screen lock while held, asks again when the page comes back, and releases it at the end', async () => {
    const p = page();
    const lock = new WebWakeLock(p.host);
    const release = lock.hold();
    await settled();
    expect(p.held()).toBe(1);
    p.setVisible(false);
    expect(p.held()).toBe(0);
    p.setVisible(true);
    await settled();
    expect(p.held()).toBe(1);
    release();
    await settled();
    expect(p.held()).toBe(0);
    expect(p.listeners.size).toBe(0);
  });

  it('keeps one lock for two holders until both let go', async () => {
    const p = page();
    const lock = new WebWakeLock(p.host);
    const a = lock.hold();
    const b = lock.hold();
    await settled();
    a();
    // Ignored as a repeat; if it counted, two holders would drop to zero and the lock would go
    // while `b` still needs it.
    a();
    expect(p.held()).toBe(1);
    b();
    await settled();
    expect(p.held()).toBe(0);
    expect(p.sentinels).toHaveLength(1);
  });

  it('hands back a lock granted after it was let go', async () => {
    const p = page();
    const release = new WebWakeLock(p.host).hold();
    // No sentinel is stored yet, so this release has nothing to free. The pending request later
    // finds no holders and releases its own sentinel.
    release();
    await settled();
    expect(p.held()).toBe(0);
  });

  it('takes a refusal or a browser without the API quietly', async () => {
    const refused = page(true);
    new WebWakeLock(refused.host).hold()();
    const none = new WebWakeLock({ navigator: {}, document: page().host.document });
    none.hold()();
    await settled();
    expect(refused.held()).toBe(0);
  });
});
