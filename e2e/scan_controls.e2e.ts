import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_FPS, launchWithClip, openScan, setSwitch } from './scan_clips';
import { appUrl, openContext, openHome, type Opened } from './support';

// Continuous scanning, the feedback on a read, and the camera's zoom and focus, in the real app
// over Chromium's fake camera.
const FIRST = 'https://example.com/first-code';
const SECOND = 'second code in the row';
const seconds = (s: number) => Math.round(s * CLIP_FPS);

type Probe = { vibrations: VibratePattern[]; tones: number; codeRunsEnded: number; constraints: MediaTrackConstraints[] };
const probe = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

/** Records what the app asks of the motor and of Web Audio. */
async function spyOnFeedback(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const probe = { vibrations: [] as VibratePattern[], tones: 0, codeRunsEnded: 0, constraints: [] as MediaTrackConstraints[] };
    (window as unknown as { probe: typeof probe }).probe = probe;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: VibratePattern) => (probe.vibrations.push(pattern), true),
    });
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
      probe.tones++;
      return start.apply(this, args);
    };
  });
}

/**
 * Counts the ends of runs of code frames, read from a second reader of the camera (the app's
 * own picture stands still while it saves): the clip marks code frames with a white corner.
 */
async function watchCodeRuns(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
  await page.evaluate(() => {
    const probe = (window as unknown as { probe: Probe }).probe;
    const video = document.querySelector<HTMLVideoElement>('video[data-testid="qr-scan"]')!;
    const track = (video.srcObject as MediaStream).getVideoTracks()[0]!.clone();
    type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
    const TrackReader = (window as unknown as { MediaStreamTrackProcessor: Processor }).MediaStreamTrackProcessor;
    const reader = new TrackReader({ track }).readable.getReader();
    const corner = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
    let white = false;
    void (async () => {
      for (;;) {
        const { value: frame, done } = await reader.read();
        if (done) return;
        corner.drawImage(frame, 2, 2, 4, 4, 0, 0, 1, 1);
        frame.close();
        const now = corner.getImageData(0, 0, 1, 1).data[0]! > 128;
        if (white && !now) probe.codeRunsEnded++;
        white = now;
      }
    })();
  });
}

/**
 * The app opened on its settings page, where no camera runs: the switches are set before the
 * scan tab sees any code (the fake camera's clip plays from wherever its loop happens to be).
 */
async function openSettingsFirst(browser: Browser): Promise<Opened> {
  const opened = await openContext(browser);
  await opened.context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
  await spyOnFeedback(opened.context);
  await opened.page.goto(appUrl() + '/SETTINGS');
  await opened.page.getByTestId('scan-settings').waitFor();
  return opened;
}

/** From the settings page to the scan tab of the home page, the switches as they were left. */
async function toScanTab(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('scan-screen').waitFor();
}

async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-list').waitFor();
  return page.getByTestId('history-title').allTextContents();
}

describe('continuous scanning', () => {
  let clip: Awaited<ReturnType<typeof launchWithClip>>;
  beforeAll(async () => {
    // A lead of plain scene while the test sets the switches; then the first code, the second
    // for a few frames, and the first again before it counts as gone; then plain scene.
    clip = await launchWithClip('continuous', [
      { frames: seconds(4) },
      { text: FIRST, frames: seconds(1.5) },
      { text: SECOND, frames: seconds(0.3) },
      { text: FIRST, frames: seconds(2) },
      { frames: seconds(2) },
    ]);
  });
  afterAll(async () => clip?.close());

  it('adds each new code with no dialog, counts two, keeps two entries; vibrates and beeps once per read', { timeout: 90_000 }, async () => {
    const { page, context } = await openSettingsFirst(clip.browser);
    await setSwitch(page, 'continuous', true);
    await setSwitch(page, 'sound', true);
    await toScanTab(page);
    await watchCodeRuns(page);
    const counter = page.getByTestId('scan-counter');
    await expect.poll(() => counter.getAttribute('data-count')).toBe('0');
    // The run of codes has passed the camera once.
    await expect.poll(async () => (await probe(page)).codeRunsEnded, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    expect(await counter.getAttribute('data-count')).toBe('2');
    expect(await counter.getAttribute('aria-live')).toBe('polite');
    expect(await counter.textContent()).toBe('Codes read: 2');
    expect(await page.getByTestId('scan-result').count()).toBe(0);
    const { vibrations, tones } = await probe(page);
    expect(vibrations).toEqual([60, 60]);
    expect(tones).toBe(2);
    expect(await historyTitles(page)).toEqual([SECOND, FIRST]);
    // Leaving the scan tab let its count go: back on it, the count starts afresh.
    await page.getByTestId('tab-scan').click();
    await counter.waitFor();
    expect(await counter.getAttribute('data-count')).toBe('0');
    await context.close();
  });

  it('with vibration switched off reads without vibrating; the switches are kept across a reload', { timeout: 90_000 }, async () => {
    const { page, context } = await openSettingsFirst(clip.browser);
    await setSwitch(page, 'continuous', true);
    await setSwitch(page, 'vibrate', false);
    await page.reload();
    await page.getByTestId('scan-settings').waitFor();
    const checked = (name: string) => page.getByTestId(`scan-setting-${name}`).evaluate((el) => (el as HTMLIonToggleElement).checked);
    await expect.poll(async () => [await checked('vibrate'), await checked('sound'), await checked('continuous')]).toEqual([false, false, true]);
    await toScanTab(page);
    await watchCodeRuns(page);
    await expect.poll(() => page.getByTestId('scan-counter').getAttribute('data-count'), { timeout: 30_000 }).toBe('2');
    expect((await probe(page)).vibrations).toEqual([]);
    expect((await probe(page)).tones).toBe(0);
    await context.close();
  });
});

describe('zoom and tap to focus', () => {
  let clip: Awaited<ReturnType<typeof launchWithClip>>;
  beforeAll(async () => {
    clip = await launchWithClip('plain', [{ frames: seconds(1) }]);
  });
  afterAll(async () => clip?.close());

  /**
   * Records every constraint the app asks of the camera; `capable` makes the fake camera report
   * a zoom of 1 to 5 in tenths and a one-off focus on a point, as phone cameras do.
   */
  async function camera(capable: boolean) {
    return openScan(clip.browser, async (context) => {
      await spyOnFeedback(context);
      await context.addInitScript((capable: boolean) => {
        const probe = (window as unknown as { probe: Probe }).probe;
        const proto = MediaStreamTrack.prototype;
        const capabilities = proto.getCapabilities;
        const settings = proto.getSettings;
        proto.applyConstraints = async function (constraints?: MediaTrackConstraints) {
          probe.constraints.push(JSON.parse(JSON.stringify(constraints ?? {})) as MediaTrackConstraints);
        };
        if (!capable) return;
        proto.getCapabilities = function (this: MediaStreamTrack) {
          const own = capabilities.call(this);
          return this.kind === 'video' ? ({ ...own, zoom: { min: 1, max: 5, step: 0.1 }, focusMode: ['manual', 'single-shot', 'continuous'] } as MediaTrackCapabilities) : own;
        };
        proto.getSettings = function (this: MediaStreamTrack) {
          const own = settings.call(this);
          return this.kind === 'video' ? ({ ...own, zoom: 1, pointsOfInterest: [] } as MediaTrackSettings) : own;
        };
      }, capable);
    });
  }

  const zooms = (p: Probe) => p.constraints.flatMap((c) => c.advanced ?? []).map((s) => (s as { zoom?: number }).zoom).filter((z) => z !== undefined);

  async function touch(page: Page, steps: { type: 'touchStart' | 'touchMove' | 'touchEnd'; points: { x: number; y: number; id: number }[] }[]): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    try {
      for (const step of steps) await cdp.send('Input.dispatchTouchEvent', { type: step.type, touchPoints: step.points });
    } finally {
      await cdp.detach();
    }
  }

  it('a camera with zoom gets a slider and pinch; a tap focuses on the point with a ring', { timeout: 90_000 }, async () => {
    const { page, context } = await camera(true);
    await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
    const label = page.getByTestId('scan-zoom-value');
    await expect.poll(() => label.textContent()).toBe('1×');
    // Five steps of a tenth along the slider, from the keyboard.
    const slider = page.getByRole('slider', { name: 'Camera zoom' });
    await slider.focus();
    for (let i = 0; i < 5; i++) await slider.press('ArrowRight');
    await expect.poll(async () => zooms(await probe(page)).at(-1)).toBe(1.5);
    await expect.poll(() => label.textContent()).toBe('1.5×');

    // Two fingers drawn apart to twice their spread: the zoom doubles.
    const box = (await page.getByTestId('scan-gestures').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height * 0.4;
    const moves = Array.from({ length: 8 }, (_, i) => {
      const half = 40 + (40 * (i + 1)) / 8;
      return { type: 'touchMove' as const, points: [{ x: cx - half, y: cy, id: 1 }, { x: cx + half, y: cy, id: 2 }] };
    });
    await touch(page, [{ type: 'touchStart', points: [{ x: cx - 40, y: cy, id: 1 }, { x: cx + 40, y: cy, id: 2 }] }, ...moves, { type: 'touchEnd', points: [] }]);
    await expect.poll(async () => zooms(await probe(page)).at(-1)).toBe(3);
    await expect.poll(() => label.textContent()).toBe('3×');

    // A tap in the middle of the picture: a ring there and a one-off focus at the centre.
    const before = (await probe(page)).constraints.length;
    await touch(page, [
      { type: 'touchStart', points: [{ x: cx, y: box.y + box.height / 2, id: 3 }] },
      { type: 'touchEnd', points: [] },
    ]);
    await page.getByTestId('scan-focus-ring').waitFor({ state: 'attached' });
    await expect.poll(async () => (await probe(page)).constraints.length).toBe(before + 1);
    const focus = (await probe(page)).constraints.at(-1)!.advanced![0] as { focusMode?: string; pointsOfInterest?: { x: number; y: number }[] };
    expect(focus.focusMode).toBe('single-shot');
    expect(focus.pointsOfInterest?.[0]?.x).toBeCloseTo(0.5, 2);
    expect(focus.pointsOfInterest?.[0]?.y).toBeCloseTo(0.5, 2);
    await context.close();
  });

  it('a camera without zoom, focus or torch, and alone, shows no slider, flash or flip; a tap or a pinch asks nothing', { timeout: 90_000 }, async () => {
    const { page, context } = await camera(false);
    await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
    expect(await page.getByTestId('scan-zoom').count()).toBe(0);
    const box = (await page.getByTestId('scan-gestures').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await touch(page, [
      { type: 'touchStart', points: [{ x: cx, y: cy, id: 1 }] },
      { type: 'touchEnd', points: [] },
      { type: 'touchStart', points: [{ x: cx - 60, y: cy, id: 2 }, { x: cx + 60, y: cy, id: 3 }] },
      { type: 'touchMove', points: [{ x: cx - 120, y: cy, id: 2 }, { x: cx + 120, y: cy, id: 3 }] },
      { type: 'touchEnd', points: [] },
    ]);
    // A camera without torch offers no flash button, one camera no flip button.
    expect(await page.getByTestId('scan-flash').count()).toBe(0);
    expect(await page.getByTestId('scan-flip').count()).toBe(0);
    // Two painted frames: the gestures have had their answer.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    expect(await page.getByTestId('scan-focus-ring').count()).toBe(0);
    expect((await probe(page)).constraints).toEqual([]);
    expect(await page.getByTestId('scan-zoom').count()).toBe(0);
    await context.close();
  });
});
