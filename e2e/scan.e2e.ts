/*
 * Drives the scan screen as a user would, with a prepared clip as the camera or with a camera that
 * refuses. The groups start a browser once, and each case opens its own context, so patches and
 * state do not carry over. Browser functions are replaced by init scripts, which have to be
 * registered before the app loads. Results are read from test ids, data attributes, label colours,
 * the clipboard and the debug log, where each read of a code leaves a line. The last group also
 * measures the delay from code to dialog with probes planted in the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrame, sceneFrame } from '../bench/scan/frames';
import { HD, PORTRAIT, launchWithClip, openScan, resultDialog, type ClipSize } from './scan_clips';
import { debugLines, launchBrowser, openContext, openHome } from './support';
import { png } from './pictures';

/**
 * Written in the form getComputedStyle reports, because the label colours are compared as strings.
 * Yellow is the switched state, white the resting one.
 */
const YELLOW = 'rgb(255, 235, 59)';
const WHITE = 'rgb(255, 255, 255)';

type Clip = Awaited<ReturnType<typeof launchWithClip>>;

async function labelColour(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).locator('.scan-control-label').evaluate((el) => getComputedStyle(el).color);
}

describe('a code that holds the empty text', () => {
  let clip: Clip;
  beforeAll(async () => {
    // The code fills the whole clip with no plain scene between, so the scanner meets the same
    // empty text without a break.
    clip = await launchWithClip('empty', [{ text: '', frames: 10 }]);
  });
  // `clip` is undefined when the launch failed; the `?.` keeps that first error from being joined
  // by a second one.
  afterAll(async () => clip?.close());

  it('opens nothing while it is read again and again; flash and camera labels turn yellow and back', async () => {
    const { page, context } = await openScan(clip.browser, async (ctx) => {
      // The fake camera has no torch and no second camera: give its track one, and the device
      // a front camera beside it, as a phone has.
      await ctx.addInitScript(() => {
        // Bound to its owner because these browser methods throw when called without the right
        // `this`; getUserMedia below is bound for the same reason.
        const list = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
        navigator.mediaDevices.enumerateDevices = async () => {
          const own = await list();
          const camera = own.find((d) => d.kind === 'videoinput');
          // A MediaDeviceInfo keeps its values in prototype getters, which a spread would miss, so
          // toJSON() supplies the plain copy. With no camera in the list it is returned unchanged.
          return camera === undefined ? own : [...own, { ...camera.toJSON(), deviceId: 'front', label: 'front camera' } as MediaDeviceInfo];
        };
        const caps = MediaStreamTrack.prototype.getCapabilities;
        // Patched on the prototype, so every track reports a torch, including those opened after a
        // flip or a return to the tab.
        MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
          return { ...caps.call(this), torch: true } as MediaTrackCapabilities;
        };
        const apply = MediaStreamTrack.prototype.applyConstraints;
        MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
          // A torch request is answered as done without reaching the fake camera, which could not
          // fulfil it. Other constraints go on to the real method.
          if (c?.advanced?.some((a) => 'torch' in a)) return Promise.resolve();
          return apply.call(this, c);
        };
        // Counts the camera tracks still running.
        const tracks: MediaStreamTrack[] = [];
        const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await getUserMedia(constraints);
          // Tracks are only ever added; a stopped one turns to 'ended' and drops out of the
          // liveTracks count by its state.
          tracks.push(...stream.getTracks());
          return stream;
        };
        (window as unknown as { liveTracks(): number }).liveTracks = () => tracks.filter((t) => t.readyState === 'live').length;
      });
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
    // Read at least a few times: each read resumes the camera.
    await expect
      .poll(async () => (await debugLines(page)).filter((l) => l === 'HERE IS WHAT WE REACH ').length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    // By now at least three reads have taken place, so a missing dialog shows that the empty text
    // opens none, not that nothing was read.
    expect(await resultDialog(page)).toBeUndefined();
    await expect(page.getByTestId('scan-screen').getAttribute('data-scan-ready')).resolves.toBe('true');

    expect(await labelColour(page, 'scan-flash')).toBe(WHITE);
    await page.getByTestId('scan-flash').click();
    // The label changes some time after the click, so its colour is polled and not read once.
    await expect.poll(() => labelColour(page, 'scan-flash')).toBe(YELLOW);
    await page.getByTestId('scan-flash').click();
    await expect.poll(() => labelColour(page, 'scan-flash')).toBe(WHITE);

    expect(await labelColour(page, 'scan-flip')).toBe(WHITE);
    await page.getByTestId('scan-flip').click();
    await expect.poll(() => labelColour(page, 'scan-flip')).toBe(YELLOW);
    await expect(page.getByTestId('scan-flip').getAttribute('data-state')).resolves.toBe('BACK CAMERA');
    await page.getByTestId('scan-flip').click();
    await expect.poll(() => labelColour(page, 'scan-flip')).toBe(WHITE);

    // Leaving the tab lets go of the camera; coming back opens it afresh, flash off, back camera.
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-screen').waitFor();
    // Release follows the tab change with some delay. Zero means every track ever handed out has
    // ended.
    await expect.poll(() => page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks())).toBe(0);
    await page.getByTestId('tab-scan').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
    // Exactly 1: the camera was opened again and no earlier track is still running beside it.
    expect(await page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks())).toBe(1);
    expect(await labelColour(page, 'scan-flash')).toBe(WHITE);
    expect(await labelColour(page, 'scan-flip')).toBe(WHITE);

    // Sent to the background and back: the same.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The getter shadows the document's own property, and `configurable` lets the second call
        // redefine it. Changing the value fires nothing by itself, hence the event sent by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks())).toBe(0);
    await setVisibility('visible');
    await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
    expect(await page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks())).toBe(1);
    await context.close();
  });
});

describe('a 50-character text', () => {
  // 26 capitals and the 24 letters a to x. No character repeats, so a cut at the wrong place would
  // show.
  const text = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwx';
  let clip: Clip;
  beforeAll(async () => {
    clip = await launchWithClip('fifty', [{ text, frames: 10 }]);
  });
  afterAll(async () => clip?.close());

  it('shows 47 characters and "...", while COPY copies all 50 and says so', async () => {
    expect(text).toHaveLength(50);
    const { page, context } = await openScan(clip.browser);
    await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
    // 47 characters plus three dots, again 50 in all; the shown text therefore differs from the
    // copied one only in its last three places.
    expect(await resultDialog(page)).toEqual({ text: text.slice(0, 47) + '...', buttons: ['COPY'] });
    await expect(page.getByTestId('scan-result').getByRole('heading').textContent()).resolves.toBe('Result');
    await page.getByTestId('scan-result-copy').click();
    await page.getByText('Copied to clipboard').waitFor();
    // Compared with the full text: copying what the dialog shows would give the shortened form.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The dialog stays; the bar's OK takes the bar away.
    expect(await resultDialog(page)).toBeDefined();
    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
    // The old bar must be gone before the second copy, or the wait for "Copied to clipboard" below
    // would find it and pass at once.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);

    // Where the asynchronous clipboard refuses, the older copy command still copies.
    await page.evaluate(async () => {
      // Other text goes in first, so that a second copy that does nothing cannot pass on the
      // leftovers of the first. It has to happen before the next line makes writeText refuse.
      await navigator.clipboard.writeText('something else');
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await page.getByTestId('scan-result-copy').click();
    await page.getByText('Copied to clipboard').waitFor();
    // Only writeText was replaced, so readText still shows what is really on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await context.close();
  });
});

describe('without a camera', () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    // One ordinary browser without a clip serves all cases here; what the camera answers is set
    // per context.
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // Each row gives the name of the camera error, then the reason, the heading and a piece of the
  // body text that the screen must show for it.
  it.each([
    ['NotAllowedError', 'permission-denied', 'Camera access is off', 'allow the camera for this site'],
    ['NotFoundError', 'no-camera', 'No camera available', 'no camera we can use'],
  ])('%s: says so, and a picture of a code is read instead', async (errorName, reason, title, body) => {
    const { page, context } = await openContext(browser);
    // The error name is handed over as an argument, since the script runs in the page and cannot
    // see `errorName`. It must be added before openHome loads the app.
    await context.addInitScript((name) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera here', name));
    }, errorName);
    await openHome(page);
    const problem = page.getByTestId('scan-camera-problem');
    await problem.waitFor();
    await expect(problem.getAttribute('data-reason')).resolves.toBe(reason);
    await expect(problem.getByRole('heading').textContent()).resolves.toBe(title);
    await expect(page.getByTestId('scan-retry').isVisible()).resolves.toBe(true);
    // A browser keeps site permissions in its own interface: the screen says where, and offers no settings page.
    await expect(page.getByTestId('scan-problem-body').textContent()).resolves.toContain(body);
    await expect(page.getByTestId('scan-open-settings').count()).resolves.toBe(0);

    // The wait for the picker starts together with the click; begun afterwards, it could miss the
    // event.
    const [noCode] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    // The picture without a code comes first: its failure must leave the button working for the
    // second pick. The size given to png() has to match that of the frame data.
    await noCode.setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: png(sceneFrame(400, 300), 400, 300) });
    await page.getByText('No code found in this picture').waitFor();

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png(codeFrame('hello from a picture', 600, 600), 600, 600) });
    await page.getByTestId('scan-result').waitFor();
    // The picture's text arrives in the same dialog that a camera read opens.
    expect(await resultDialog(page)).toEqual({ text: 'hello from a picture', buttons: ['COPY'] });
    await page.getByTestId('scan-result-close').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="scan-result"]'));
    await context.close();
  });

  it('a closed picker changes nothing', async () => {
    const { page, context } = await openContext(browser);
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', 'NotFoundError'));
    });
    await openHome(page);
    // The chooser is caught by the test and gets no file, so no system window opens that could be
    // closed.
    await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('scan-problem-image').click()]);
    // Plays the part of the user dismissing the picker: the app's file input receives the 'cancel'
    // event directly.
    await page.evaluate(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
    // The input must leave the document after a cancel, and the button must be usable again.
    await page.waitForFunction(() => !document.querySelector('input[type=file]'));
    await expect(page.getByTestId('scan-problem-image').isEnabled()).resolves.toBe(true);
    expect(await resultDialog(page)).toBeUndefined();
    await context.close();
  });
});

// The whole group runs once per camera size. The label only names the run in the title and the
// printed line; the cast makes each row a pair, so that both parameters get their own type.
describe.each([
  ['360 × 640', PORTRAIT],
  ['1280 × 720', HD],
] as [string, ClipSize][])('time from a code reaching the screen to its dialog, camera %s', (label, size) => {
  // Two seconds of plain scene, then one second of a code, again and again.
  let clip: Clip;
  beforeAll(async () => {
    // 40 plain frames and 20 with the code fill the three seconds, so the clip runs at 20 frames a
    // second and the code appears once per 60 frames.
    clip = await launchWithClip('timing', [{ frames: 40 }, { text: 'timing code 0123456789', frames: 20 }], size);
  });
  afterAll(async () => clip?.close());

  it('closing by the close icon or the backdrop resumes scanning; prints the delays', async () => {
    const { page, context } = await openScan(clip.browser);
    await page.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running');
    // A probe reads the marker corner of each shown frame: white while the code is in the clip.
    await page.evaluate(() => {
      // State shared by the three probes: `codeSince` is when the code last came into view,
      // `goneWhileOpen` tells that it left the camera under an open dialog, and `opened` logs the
      // dialog, with `at` of -1 marking a close.
      const w = window as unknown as { codeSince?: number; goneWhileOpen?: boolean; opened: { at: number; since?: number }[] };
      w.opened = [];
      const video = document.querySelector<HTMLVideoElement>('video[data-testid="qr-scan"]')!;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      let previous: boolean | undefined;
      const onFrame = (now: number, meta: VideoFrameCallbackMetadata) => {
        // A 4 × 4 patch starting at (2, 2) is shrunk to one pixel, whose red value against 128
        // tells white from dark.
        ctx.drawImage(video, 2, 2, 4, 4, 0, 0, 1, 1);
        const white = ctx.getImageData(0, 0, 1, 1).data[0]! > 128;
        // Only a change from dark to white sets the time. On the first frame `previous` is
        // undefined, and a code already in view is not counted, as its start is unknown.
        if (white && previous === false) w.codeSince = meta.captureTime ?? now;
        previous = white;
        // A video frame callback fires once, so it has to be asked for again each time.
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      // The app's picture stands still while a dialog is open; the camera itself goes on. A
      // second reader of the camera tells when the code has left it.
      const track = (video.srcObject as MediaStream).getVideoTracks()[0]!.clone();
      // Chromium offers the track reader on the page too, where it takes the track itself.
      type Processor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
      const TrackReader = (window as unknown as { MediaStreamTrackProcessor: Processor }).MediaStreamTrackProcessor;
      const reader = new TrackReader({ track }).readable.getReader();
      const corner = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
      let cameraWhite: boolean | undefined;
      // Not awaited: the loop runs as long as the track does, and page.evaluate would otherwise
      // not return.
      void (async () => {
        for (;;) {
          const { value: frame, done } = await reader.read();
          if (done) return;
          corner.drawImage(frame, 2, 2, 4, 4, 0, 0, 1, 1);
          // Frames hold camera buffers until closed, and the stream stalls once these run out. The
          // pixel has to be drawn before this.
          frame.close();
          const white = corner.getImageData(0, 0, 1, 1).data[0]! > 128;
          // Set only at the change from white to dark while the dialog is up; this is what each
          // round below waits for.
          if (!white && cameraWhite === true && document.querySelector('[data-testid="scan-result"]')) w.goneWhileOpen = true;
          cameraWhite = white;
        }
      })();
      new MutationObserver(() => {
        const open = document.querySelector('[data-testid="scan-result"]') !== null;
        // The observer fires on every change in the page, so the last entry decides whether this
        // one is new. For example, an entry at 5000 blocks further ones while the dialog stays;
        // after the close adds -1, the next opening is logged again.
        if (open && (w.opened.length === 0 || w.opened[w.opened.length - 1]!.at < 0)) {
          w.opened.push({ at: performance.now(), since: w.codeSince });
          // Used up with this opening: if the next dialog comes without a newly seen start, its
          // `since` stays undefined and it is left out of the delays.
          w.codeSince = undefined;
          w.goneWhileOpen = false;
        } else if (!open && w.opened.length > 0 && w.opened[w.opened.length - 1]!.at >= 0) {
          // Closed: the next code must first leave and come back to count.
          previous = undefined;
          w.opened.push({ at: -1 });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const rounds = 6;
    for (let i = 0; i < rounds; i++) {
      await page.getByTestId('scan-result').waitFor({ timeout: 15_000 });
      expect(await resultDialog(page)).toEqual({ text: 'timing code 0123456789', buttons: ['COPY'] });
      // Held in view for the rest of its stretch of the clip, until the camera shows the plain
      // scene again: still the one dialog, the camera paused.
      await page.waitForFunction(() => (window as unknown as { goneWhileOpen?: boolean }).goneWhileOpen === true, undefined, { timeout: 15_000 });
      expect(await page.getByTestId('scan-result').count()).toBe(1);
      await expect(page.getByTestId('scan-screen').getAttribute('data-scan-ready')).resolves.toBe('false');
      // Even rounds close by the icon, odd ones by the backdrop, three of each. The click lands
      // near the backdrop's corner, away from the middle of the screen.
      if (i % 2 === 0) await page.getByTestId('scan-result-close').click();
      else await page.getByTestId('scan-result-backdrop').click({ position: { x: 20, y: 20 } });
      await page.waitForFunction(() => !document.querySelector('[data-testid="scan-result"]'));
      await expect(page.getByTestId('scan-screen').getAttribute('data-scan-ready')).resolves.toBe('true');
    }
    const reads = (await debugLines(page)).filter((l) => l === 'HERE IS WHAT WE REACH timing code 0123456789');
    // Exactly one read per round: had the scanner gone on behind an open dialog, there would be
    // more than 6 lines. The last close falls in the plain scene, so no seventh read is due yet.
    expect(reads).toHaveLength(rounds);
    const opened = await page.evaluate(() => (window as unknown as { opened: { at: number; since?: number }[] }).opened);
    // Leaves out the close markers and the openings whose start was not seen; an opening at 5100
    // with `since` 5000 gives 100 ms.
    const delays = opened.filter((o) => o.at >= 0 && o.since !== undefined).map((o) => o.at - o.since!);
    const sorted = [...delays].sort((a, b) => a - b);
    // With an even count this takes the upper of the two middle values: index 3 of 6. An empty
    // list gives undefined, which the `?.` in the message allows for.
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `scan → dialog (${label}): ${delays.length} clean rounds of ${rounds}; delays ms ${delays.map((d) => d.toFixed(0)).join(', ')}; ` +
        `median ${median?.toFixed(0)} ms, max ${sorted[sorted.length - 1]?.toFixed(0)} ms (goal ≤ 150 ms)`,
    );
    // Fails only when no round could be measured. The 150 ms goal is printed for the reader and
    // not enforced, as delays depend on the machine.
    expect(delays.length).toBeGreaterThan(0);
    await context.close();
  });
});
