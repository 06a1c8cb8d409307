/*
 * Checks the camera half of the scan tab through its state, with a fake scanner whose sessions
 * record what they were asked to do. The setups differ in how far they go: `setUp` leaves the
 * camera unattached, `started` goes on until the camera runs or has failed, and `openScanTab`
 * gives a tab that has to be closed again. Calls go into the state, and results are read from its
 * snapshot, the session, the messages and the debug log. Starting a camera is asynchronous, so a
 * test settles or polls before it looks at what a start led to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserAppSettings } from '../../platform/settings/web';
import { clearDebugLog, debugLines } from '../../util/log';
import { openScanTab, settle, setUp, started, video } from './testing';

// The debug log outlives a single test, and a test below looks for a line in it; a line left over
// from an earlier test could satisfy that check.
beforeEach(() => clearDebugLog());

describe('camera and flash buttons', () => {
  it('do nothing before the camera view is ready', async () => {
    const { state } = setUp();
    // No camera is attached yet, so `scanController` is undefined and both calls return before
    // they touch the snapshot, which keeps the labels of `IDLE_CAMERA`.
    await state.flipCamera();
    await state.toggleFlash();
    expect(state.getSnapshot()).toMatchObject({ cameraState: 'FRONT CAMERA', flashState: 'FLASH OFF' });
  });

  it('flash twice leaves it off; the camera button marks the front camera', async () => {
    const { state, session } = await started();
    await state.toggleFlash();
    expect(state.flashState).toBe('FLASH ON');
    await state.toggleFlash();
    expect(state.flashState).toBe('FLASH OFF');
    // Lights the torch once more so that the flip has something to turn off; after two presses the
    // label would read 'FLASH OFF' with or without the flip.
    await state.toggleFlash();
    await state.flipCamera();
    expect(session.facing).toBe('front');
    // Flipping turns the torch off, and the label says so.
    expect(state.getSnapshot()).toMatchObject({ cameraState: 'BACK CAMERA', flashState: 'FLASH OFF' });
    await state.flipCamera();
    expect(state.cameraState).toBe('FRONT CAMERA');
  });

  it('a camera without torch keeps the flash label white; one camera keeps the camera label white', async () => {
    const { state } = await started({ backTorch: false, cameras: ['back'] });
    // The flash label takes the torch state that `toggleFlash` reports, and the camera label
    // follows the facing in use, so presses that change nothing leave both labels as they were.
    await state.toggleFlash();
    await state.flipCamera();
    expect(state.getSnapshot()).toMatchObject({ cameraState: 'FRONT CAMERA', flashState: 'FLASH OFF' });
  });

  it('offer the flash only on a camera with a torch, and the flip only with a second camera', async () => {
    const one = await started({ backTorch: false, cameras: ['back'] });
    expect(one.state.getSnapshot()).toMatchObject({ hasTorch: false, canFlip: false });
    const two = await started();
    expect(two.state.getSnapshot()).toMatchObject({ hasTorch: true, canFlip: true });
    // The front camera has no torch: flipped to it, the flash is no longer offered.
    await two.state.flipCamera();
    expect(two.state.getSnapshot()).toMatchObject({ hasTorch: false, canFlip: true, cameraState: 'BACK CAMERA' });
    // What the buttons offer belongs to the running camera, so letting it go withdraws the flip
    // too, although the device still has two cameras.
    two.state.detachCamera();
    expect(two.state.getSnapshot()).toMatchObject({ hasTorch: false, canFlip: false });
  });
});

describe('camera lifecycle', () => {
  it.each([
    ['permission-denied'],
    ['no-camera'],
  ] as const)('a camera that cannot open (%s) is reported, and retry asks again', async (reason) => {
    const { state, scanner } = await started({ failWith: reason });
    expect(state.getSnapshot().camera).toEqual({ kind: 'failed', reason });
    // `retry` attaches the video element kept from the first attempt. The status becomes
    // 'starting' synchronously, so it is checked before `settle` lets the second refusal arrive.
    state.retry();
    expect(state.getSnapshot().camera.kind).toBe('starting');
    await settle();
    expect(scanner.sessions).toEqual([]);
  });

  /** The phone's settings page: counts openings; `opens` false is a system that did not open it. */
  const phoneSettings = (opens: boolean) => ({
    canOpen: true,
    opened: 0,
    // The count rises before the throw, so an attempt that fails is counted too. Because the
    // method is async, the throw becomes a rejected promise, which `openSettings` catches around
    // its await.
    async open() {
      this.opened++;
      if (!opens) throw new Error('the system did not open the app settings');
    },
  });

  it('a camera refused on a phone offers the app settings; a page that did not open is said', async () => {
    const settings = phoneSettings(true);
    const { state, messages } = setUp({ failWith: 'permission-denied' }, false, settings);
    state.attachCamera(video);
    await settle();
    expect([state.getSnapshot().camera, state.offersSettings]).toEqual([{ kind: 'failed', reason: 'permission-denied' }, true]);
    await state.openSettings();
    expect([settings.opened, messages]).toEqual([1, []]);

    const refusing = phoneSettings(false);
    const other = setUp({ failWith: 'permission-denied' }, false, refusing);
    // No camera is attached here: `openSettings` depends on `canOpen` alone, not on a camera
    // having failed first.
    await other.state.openSettings();
    expect(refusing.opened).toBe(1);
    expect(other.messages.map((m) => m.message)).toEqual(['<camera_settings_failed>']);
    expect(debugLines()).toContain('open settings: the system did not open the app settings');
  });

  it.each([
    ['a browser', new BrowserAppSettings()],
    ['no settings port', undefined],
  ])('with %s there is no settings page to offer, and asking for it does nothing', async (_name, settings) => {
    const { state, messages } = setUp({ failWith: 'permission-denied' }, false, settings);
    // A missing port falls back to false through `?? false`. `openSettings` checks the same two
    // conditions and returns before it opens or says anything.
    expect(state.offersSettings).toBe(false);
    await state.openSettings();
    expect(messages).toEqual([]);
  });

  it('dispose releases the camera; a camera that opens after dispose is released at once', async () => {
    const { state, session } = await started();
    state.dispose();
    expect(session.released).toBe(true);
    const late = setUp();
    late.state.attachCamera(video);
    // The start is still pending here, because its promise settles after this synchronous code.
    // When the session arrives, `attachCamera` finds the owner disposed and releases it instead of
    // keeping it; otherwise the camera would stay on with nobody to let it go.
    late.state.dispose();
    await settle();
    expect(late.scanner.session.released).toBe(true);
  });

  it('a camera reopened while the dialog is open stays paused until it closes', async () => {
    const { state, scanner, session } = await started();
    // The read opens the dialog, which makes `scanReady` false. The session opened further down is
    // therefore paused as soon as it is handed over, and `closeDialog` sets it going again.
    session.emit('kept');
    await settle();
    state.detachCamera();
    state.attachCamera(video);
    await settle();
    const again = scanner.session;
    expect(again).not.toBe(session);
    expect(again.paused).toBe(true);
    state.closeDialog();
    expect(again.paused).toBe(false);
  });
});

describe('camera controls', () => {
  const zoomTrack = { capabilities: { zoom: { min: 1, max: 4, step: 0.5 }, focusMode: ['single-shot', 'continuous'] }, settings: { zoom: 1, pointsOfInterest: [] } };

  it('shows the zoom of a camera that has one, moves it and keeps it on its steps', async () => {
    const tab = await openScanTab({}, { track: zoomTrack });
    try {
      expect(tab.state.getSnapshot()).toMatchObject({ zoom: { min: 1, max: 4, step: 0.5, value: 1 }, canFocus: true });
      // With steps of 0.5 from 1, the value 2.7 lies 3.4 steps up and lands on the third, 1 + 3 ×
      // 0.5 = 2.5. The track is asked once, with the value already on its step.
      await tab.state.setZoom(2.7);
      expect(tab.state.getSnapshot().zoom?.value).toBe(2.5);
      expect(tab.scanner.session.track.zooms).toEqual([2.5]);
    } finally {
      await tab.close();
    }
  });

  it('a flipped camera starts at its own zoom, and a tap focuses there with a ring', async () => {
    const tab = await openScanTab({}, { track: zoomTrack });
    try {
      await tab.state.setZoom(4);
      await tab.state.flipCamera();
      // The 4 was set on the back camera. The flip takes the zoom afresh from the controller, so
      // the slider does not carry the old value over.
      expect(tab.state.getSnapshot().zoom?.value).toBe(1);
      await tab.state.focusAt({ x: 0.3, y: 0.6 });
      expect(tab.state.getSnapshot().focusRing).toMatchObject({ x: 0.3, y: 0.6 });
      expect(tab.scanner.session.track.applied).toEqual([{ advanced: [{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.3, y: 0.6 }] }] }]);
      // The camera let go (the app hidden) offers no controls until it runs again, at its own zoom.
      await tab.state.setZoom(3);
      tab.state.detachCamera();
      expect(tab.state.getSnapshot()).toMatchObject({ zoom: undefined, canFocus: false, focusRing: undefined });
      // `detachCamera` leaves `cameraState` alone, so this opens the front camera again. Its zoom
      // is back at 1 rather than the 3 set before, and it is polled because the start is
      // asynchronous.
      tab.state.attachCamera(video);
      await expect.poll(() => tab.state.getSnapshot().zoom?.value).toBe(1);
    } finally {
      await tab.close();
    }
  });

  it('without zoom or focus shows neither, and a tap asks nothing', async () => {
    const tab = await openScanTab({});
    try {
      expect(tab.state.getSnapshot()).toMatchObject({ zoom: undefined, canFocus: false });
      await tab.state.setZoom(3);
      // `focusAt` returns before it creates a ring when the camera cannot focus, so the screen
      // does not suggest a focus that never happened.
      await tab.state.focusAt({ x: 0.5, y: 0.5 });
      expect(tab.state.getSnapshot().focusRing).toBeUndefined();
      expect(tab.scanner.session.calls).not.toContain('setZoom');
      expect(tab.scanner.session.track.applied).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
