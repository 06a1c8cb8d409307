import { describe, expect, it, vi } from 'vitest';
import type { SharedTextTarget } from '../../model/shared_text';
import { ShareRelay, type IncomingShare } from '../../platform/share_in/port';
import { ShareInState } from './share_in_state';

function setUp() {
  const relay = new ShareRelay();
  const seen = { pictures: [] as (readonly Blob[])[], scanTab: 0, generator: [] as SharedTextTarget[], messages: [] as string[] };
  const state = new ShareInState({
    shares: relay,
    sharedPictures: { put: (p) => void seen.pictures.push(p) },
    showScanTab: () => void seen.scanTab++,
    openGenerator: (t) => void seen.generator.push(t),
    showMessage: (m) => void seen.messages.push(m),
    text: (key) => `<${key}>`,
  });
  return { relay, seen, state };
}

const received = (fields: Partial<Omit<Extract<IncomingShare, { kind: 'received' }>, 'kind'>>): IncomingShare => ({ kind: 'received', title: '', text: '', url: '', pictures: [], ...fields });

describe('ShareInState', () => {
  it('a share that came before the home page listened is handled once it does, and only once', async () => {
    const { relay, seen, state } = setUp();
    relay.deliver(received({ text: 'hello' }));
    const stop = state.start();
    await vi.waitFor(() => expect(seen.generator).toEqual([{ kind: 'TEXT', value: 'hello' }]));
    stop();
    state.start();
    relay.deliver({ kind: 'lost' });
    await vi.waitFor(() => expect(seen.messages).toHaveLength(1));
    expect(seen.generator).toHaveLength(1);
  });

  it('pictures go to the scan tab, a caption beside them is left', () => {
    const { relay, seen, state } = setUp();
    state.start();
    const pictures = [new Blob([new Uint8Array([1])], { type: 'image/png' })];
    relay.deliver(received({ pictures, text: 'caption' }));
    expect(seen.pictures).toEqual([pictures]);
    expect(seen.scanTab).toBe(1);
    expect(seen.generator).toEqual([]);
  });

  it.each([
    ['a lost share', { kind: 'lost' } as IncomingShare],
    ['a share of blanks', received({ title: ' ', text: '\n' })],
  ])('%s is said to be unreadable', async (_name, share) => {
    const { relay, seen, state } = setUp();
    state.start();
    relay.deliver(share);
    await vi.waitFor(() => expect(seen.messages).toEqual(['<share_in_unreadable>']));
    expect([seen.scanTab, seen.generator.length]).toEqual([0, 0]);
  });
});
