import { describe, expect, it } from 'vitest';
import { WebReadSound } from './web';

/** An audio context that records the tones scheduled on it, as the Web Audio API would play them. */
function audio(initialState: AudioContextState = 'running', wakes = true) {
  const contexts: FakeContext[] = [];
  const tones: { hz: number; from: number; to: number; connected: boolean }[] = [];
  class FakeContext {
    state: AudioContextState = initialState;
    currentTime = 2.5;
    resumed = 0;
    readonly destination = { kind: 'destination' };
    constructor() {
      contexts.push(this);
    }
    resume() {
      this.resumed++;
      // A page nobody has touched yet: the browser keeps the promise pending.
      if (!wakes) return new Promise<void>(() => undefined);
      this.state = 'running';
      return Promise.resolve();
    }
    createGain() {
      const node = { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, target: undefined as unknown, connect: (t: unknown) => void (node.target = t), disconnect: () => undefined };
      return node;
    }
    createOscillator() {
      const tone = { hz: 0, from: -1, to: -1, connected: false };
      const oscillator = {
        type: 'square',
        frequency: { setValueAtTime: (v: number) => void (tone.hz = v) },
        onended: null as null | (() => void),
        connect: (gain: { target: unknown }) => void (tone.connected = gain !== undefined),
        disconnect: () => undefined,
        start: (t: number) => void (tone.from = t),
        stop: (t: number) => {
          tone.to = t;
          tones.push(tone);
        },
      };
      return oscillator;
    }
  }
  return { contexts, tones, AudioContext: FakeContext as unknown as new () => AudioContext };
}

describe('WebReadSound', () => {
  it('plays one short tone per call on one audio context for the whole run', async () => {
    const a = audio();
    const sound = new WebReadSound({ AudioContext: a.AudioContext });
    await sound.play();
    await sound.play();
    expect(a.contexts).toHaveLength(1);
    expect(a.tones).toHaveLength(2);
    for (const tone of a.tones) {
      expect(tone.hz).toBe(1760);
      expect(tone.connected).toBe(true);
      expect(tone.from).toBe(2.5);
      // Short: well under a fifth of a second.
      expect(tone.to - tone.from).toBeGreaterThan(0);
      expect(tone.to - tone.from).toBeLessThan(0.2);
    }
  });

  it('wakes a context the browser started suspended, and opens a new one after it was closed', async () => {
    const a = audio('suspended');
    const sound = new WebReadSound({ AudioContext: a.AudioContext });
    await sound.play();
    expect(a.contexts[0]?.resumed).toBe(1);
    expect(a.tones).toHaveLength(1);
    a.contexts[0]!.state = 'closed';
    await sound.play();
    expect(a.contexts).toHaveLength(2);
  });

  it('gives up a tone whose context may not wake yet, rather than sounding it late', async () => {
    const a = audio('suspended', false);
    await new WebReadSound({ AudioContext: a.AudioContext }).play();
    expect(a.contexts[0]?.resumed).toBe(1);
    expect(a.tones).toEqual([]);
  });

  it('is silent, and no fault, where the page has no Web Audio', async () => {
    await expect(new WebReadSound({}).play()).resolves.toBeUndefined();
  });
});
