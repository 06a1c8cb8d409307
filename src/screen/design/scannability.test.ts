/*
 * Exercises the readability check from two sides. The first suite sends designs through the wire
 * format, the shared drawing and the real decoder on a Node canvas, so its results come from
 * actual pixels. The later ones drive `ScannabilityChecker` alone, with fake timers and a worker
 * that answers only when a test tells it to, so timing, staleness and verdicts can be followed
 * step by step. Both build their input from the same black-on-white baseline, which each case
 * edits.
 */
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { QrInfo } from '../../model/qrInfo';
import { NodeAssetBundle } from '../../platform/assets/node';
import { decodeFrame, QR_PASSES } from '../../platform/scanner/decode';
import { QrDataModuleShape, QrEyeShape } from '../../qr/src/types';
import { ScannabilityChecker, type ScannabilityWorker } from './scannability';
import { fromWire, toWire, type ScannabilityRequest, type ScannabilityResponse } from './scannability_protocol';
import { SHARED_AREA, drawSharedArea, type CheckCanvasContext } from './scannability_render';

const URL_TEXT = 'https://vindra.app/some/page?id=42';

/** What the worker does, on a Node canvas: take the design off the wire, render as shared, read it back. */
async function reads(content: string, design: QrInfo, logo?: Image): Promise<boolean> {
  // `structuredClone` copies the wire form as `postMessage` would: a function in it would throw
  // here, and class prototypes would be lost. `fromWire` therefore has to rebuild the design from
  // plain data alone.
  const received = fromWire(structuredClone(toWire(design)));
  const canvas = createCanvas(SHARED_AREA.width, SHARED_AREA.height);
  const ctx = canvas.getContext('2d');
  // A drawing that reports false counts as unreadable, the same way the worker's own check treats
  // it.
  if (!drawSharedArea(ctx as unknown as CheckCanvasContext<Image>, content, received, logo)) return false;
  const pixels = ctx.getImageData(0, 0, SHARED_AREA.width, SHARED_AREA.height);
  // Decoding to some other text is a failure too; only an exact match with the content passes.
  return (await decodeFrame(pixels, QR_PASSES)) === content;
}

/**
 * The colours are set before `edit` runs, so a case overrides only what it names. A case that
 * changes `dataColor` alone still has black eyes on white.
 */
function design(edit: (d: QrInfo) => void = () => undefined): QrInfo {
  const d = new QrInfo();
  d.bgColor = 0xffffffff;
  d.dataColor = 0xff000000;
  d.innerEyeColor = d.outerEyeColor = 0xff000000;
  edit(d);
  return d;
}

describe('the rendered check', () => {
  it('carries the design across the worker boundary', () => {
    const d = design((x) => {
      x.eyeShape = QrEyeShape.rTRBLSquareCircle;
      x.dataShape = QrDataModuleShape.bcircle;
      x.gapless = true;
      x.errorCorrect = 2;
      x.logoPath = '/docs/logo_1.jpg';
      // Null has to arrive as null: it selects the default background, whereas 0 would be a fully
      // transparent colour.
      x.bgColor = null;
    });
    expect(fromWire(structuredClone(toWire(d)))).toMatchObject({
      eyeShape: QrEyeShape.rTRBLSquareCircle,
      dataShape: QrDataModuleShape.bcircle,
      gapless: true,
      errorCorrect: 2,
      logoSize: 50,
      bgColor: null,
      dataColor: 0xff000000,
    });
  });

  it.each([
    ['the call to action', 'Scan me'],
    ['an Arabic text', 'امسحني'],
  ])('reads a code framed with %s: the frame is in the picture it judges', async (_name, text) => {
    // Only the data colour changes and the eyes stay black, so the blue pixel checked at the end
    // shows that the band follows `dataColor`.
    const framed = design((d) => {
      d.frameText = text;
      d.dataColor = 0xff3897f0;
    });
    expect(fromWire(structuredClone(toWire(framed))).frameText).toBe(text);
    expect(await reads(URL_TEXT, framed)).toBe(true);
    // `reads` returns only a boolean, so the picture is drawn a second time to look at a pixel.
    // 0xff3897f0 comes back in red, green, blue, alpha order as 0x38, 0x97, 0xf0, 255.
    const canvas = createCanvas(SHARED_AREA.width, SHARED_AREA.height);
    const ctx = canvas.getContext('2d');
    drawSharedArea(ctx as unknown as CheckCanvasContext<Image>, URL_TEXT, fromWire(toWire(framed)), undefined);
    // The frame's band at the view's top edge, in the code's colour.
    expect(Array.from(ctx.getImageData(SHARED_AREA.width / 2, 3, 1, 1).data)).toEqual([0x38, 0x97, 0xf0, 255]);
  });

  it('reads a styled code with the built-in logo, and not one whose modules vanish', async () => {
    const logo = await loadImage(Buffer.from(await new NodeAssetBundle().loadBytes('assets/images/ic_scanme.png')));
    const styled = design((d) => {
      d.dataShape = QrDataModuleShape.circle;
      d.eyeShape = QrEyeShape.rsquareCircle;
      d.dataColor = 0xff3897f0;
      // Index 3 is level H, the last of L, M, Q, H.
      d.errorCorrect = 3;
      d.logoPath = '/docs/logo_1.jpg';
    });
    expect(await reads(URL_TEXT, design())).toBe(true);
    expect(await reads(URL_TEXT, styled, logo)).toBe(true);
    // White modules on a white background: the black eyes are still drawn, but there is no data to
    // decode.
    expect(await reads(URL_TEXT, design((d) => (d.dataColor = 0xffffffff)))).toBe(false);
    // A logo of 200 × 200 over a low-level code hides too much of it.
    const bigLogo = design((d) => {
      d.logoSize = 200;
      d.logoPath = '/docs/logo_1.jpg';
    });
    expect(await reads(URL_TEXT, bigLogo, logo)).toBe(false);
  });
});

/** A worker stand-in whose answers the test hands out. */
class FakeWorker implements ScannabilityWorker {
  readonly requests: ScannabilityRequest[] = [];
  private onMessage: ((event: MessageEvent<ScannabilityResponse>) => void) | undefined;
  postMessage(message: ScannabilityRequest): void {
    this.requests.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    // Only the message listener is kept. Error listeners are dropped, so the checker's
    // worker-error path cannot be triggered through this class.
    if (type === 'message') this.onMessage = listener as (event: MessageEvent<ScannabilityResponse>) => void;
  }
  terminate(): void {}
  /**
   * Replies to the newest request by default; an explicit index picks an older one. The id is
   * copied from that request because the checker ignores answers whose id is not the one in
   * flight. The listener runs synchronously, so the new state can be read right after the call. At
   * least one request must have been posted.
   */
  answer(readable: boolean, index = this.requests.length - 1): void {
    const request = this.requests[index]!;
    this.onMessage?.({ data: { id: request.id, readable, ms: 1 } } as MessageEvent<ScannabilityResponse>);
  }
}

describe('ScannabilityChecker', () => {
  it('checks only once the user pauses, one check at a time, and drops stale answers', async () => {
    // Fake timers have to be in place before the first `update`, which calls `setTimeout`; the
    // `finally` block restores real ones even when an assertion fails.
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker();
      const checker = new ScannabilityChecker({ createWorker: () => worker, readLogo: async () => undefined, delayMs: 250 });
      const light = design((d) => (d.dataColor = 0xfffdcb5c));
      checker.update('a', design());
      // The second update cancels the first one's timer, so only the light design is sent. Its
      // contrast with white is about 1.5, below the limit of 3, and that is reported before any
      // timer has run.
      checker.update('a', light);
      expect(checker.getSnapshot().verdict).toBe('checking');
      expect(checker.getSnapshot().contrast.low).toBe(true);
      await vi.advanceTimersByTimeAsync(249);
      expect(worker.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.requests).toHaveLength(1);
      expect(worker.requests[0]!.design.dataColor).toBe(0xfffdcb5c);

      // A change while the check runs: its answer is stale, the newest design follows.
      checker.update('a', design());
      // 300 ms outlasts the 250 ms delay, so the timer fires while the first request is
      // unanswered. The design is queued instead of posted, and the count stays at 1.
      await vi.advanceTimersByTimeAsync(300);
      expect(worker.requests).toHaveLength(1);
      // The three updates took ids 1, 2 and 3. Request 0 carries id 2 while the latest is 3, so
      // this answer leaves the verdict alone and only frees the worker for the queued design.
      worker.answer(false, 0);
      expect(checker.getSnapshot().verdict).toBe('checking');
      await vi.advanceTimersByTimeAsync(0);
      expect(worker.requests).toHaveLength(2);
      expect(worker.requests[1]!.design.dataColor).toBe(0xff000000);
      worker.answer(true);
      expect(checker.getSnapshot()).toMatchObject({ verdict: 'ok', contrast: { low: false, inverted: false } });
      checker.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  // The decoder's answer and the expected verdict differ in the two middle rows. White on black
  // has the full ratio of 21, so it is `inverted` alone that turns that one bad.
  it.each([
    ['readable, dark on light', (): void => undefined, true, 'ok'],
    ['readable, but low contrast', (d: QrInfo): void => void (d.dataColor = 0xfffdcb5c), true, 'bad'],
    ['readable, but inverted', (d: QrInfo): void => void ((d.bgColor = 0xff000000), (d.dataColor = d.innerEyeColor = d.outerEyeColor = 0xffffffff)), true, 'bad'],
    ['unreadable', (): void => undefined, false, 'bad'],
  ] as const)('gives one verdict with the contrast warning: %s', async (_name, edit, readable, verdict) => {
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker();
      // No `delayMs` is given, so the default of 250 applies, which is exactly how far the clock
      // is advanced below.
      const checker = new ScannabilityChecker({ createWorker: () => worker, readLogo: async () => undefined });
      checker.update('a', design(edit));
      await vi.advanceTimersByTimeAsync(250);
      worker.answer(readable);
      const state = checker.getSnapshot();
      expect(state.verdict).toBe(verdict);
      // Whenever a warning shows, the badge does not say the code scans well.
      if (state.contrast.low || state.contrast.inverted) expect(state.verdict).not.toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the logo bytes, read once per path', async () => {
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker();
      const readLogo = vi.fn(async () => new Uint8Array([1, 2, 3]));
      const checker = new ScannabilityChecker({ createWorker: () => worker, readLogo });
      const withLogo = design((d) => (d.logoPath = '/docs/logo_1.jpg'));
      checker.update('a', withLogo);
      await vi.advanceTimersByTimeAsync(250);
      // Without this answer the first check would still be in flight, and the second design would
      // be queued rather than posted.
      worker.answer(true);
      // New content with the same logo path forces a second request while the logo comes from the
      // checker's cache.
      checker.update('b', withLogo);
      await vi.advanceTimersByTimeAsync(250);
      // A request without a logo would show up as an empty list and fail the comparison.
      expect(worker.requests.map((r) => [...(r.logo ?? [])])).toEqual([
        [1, 2, 3],
        [1, 2, 3],
      ]);
      expect(readLogo).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
