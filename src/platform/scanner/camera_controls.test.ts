import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../util/log';
import { CameraControls, previewToPicture, readFocus, readZoom, snapZoom } from './camera_controls';
import { FakeTrack } from './fake_track';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ZOOM = { zoom: { min: 1, max: 5, step: 0.1 } };

beforeEach(() => clearDebugLog());

describe('zoom capability', () => {
  it.each([
    ['no zoom at all', {}, {}, undefined],
    ['a range that is no range', { zoom: { min: 2, max: 2, step: 1 } }, {}, undefined],
    ['a range with holes', { zoom: { min: 1 } }, {}, undefined],
    ['a range in bad numbers', { zoom: { min: Number.NaN, max: 4 } }, {}, undefined],
    ['the track at its own zoom', ZOOM, { zoom: 2 }, { min: 1, max: 5, step: 0.1, value: 2 }],
    ['no zoom in the settings: the lower end', ZOOM, {}, { min: 1, max: 5, step: 0.1, value: 1 }],
    ['a zoom beyond the range: kept within', ZOOM, { zoom: 9 }, { min: 1, max: 5, step: 0.1, value: 5 }],
    ['no step: any value', { zoom: { min: 100, max: 400 } }, { zoom: 150.5 }, { min: 100, max: 400, step: 0, value: 150.5 }],
  ])('%s', (_, capabilities, settings, expected) => {
    expect(readZoom(capabilities as MediaTrackCapabilities, settings as MediaTrackSettings)).toEqual(expected);
  });

  it('snaps values to the steps from the lower end, within the range', () => {
    const range = { min: 1, max: 5, step: 0.1 };
    expect([0, 1.26, 1.3, 4.96, 7, Number.NaN].map((v) => snapZoom(range, v))).toEqual([1, 1.3, 1.3, 5, 5, 1]);
    expect(snapZoom({ min: 0.5, max: 10, step: 0.25 }, 2.4)).toBe(2.5);
  });
});

describe('CameraControls', () => {
  it('asks the track for the zoom as an advanced constraint and reports it', async () => {
    const track = new FakeTrack({ capabilities: ZOOM, settings: { zoom: 1 } });
    const controls = new CameraControls(track);
    expect(await controls.setZoom(2.34)).toBe(2.3);
    expect(track.applied).toEqual([{ advanced: [{ zoom: 2.3 }] }]);
    expect(controls.zoom?.value).toBe(2.3);
  });

  it('without a zoom capability asks nothing and offers no zoom', async () => {
    const track = new FakeTrack({ capabilities: { focusMode: ['continuous'] } });
    const controls = new CameraControls(track);
    expect(controls.zoom).toBeUndefined();
    expect(await controls.setZoom(3)).toBeUndefined();
    expect(track.applied).toEqual([]);
  });

  it('a slider dragged while the camera is busy asks only for the value it stopped at', async () => {
    const track = new FakeTrack({ capabilities: ZOOM, settings: { zoom: 1 }, hold: true });
    const controls = new CameraControls(track);
    const answers = [1.5, 2, 2.5, 3].map((v) => controls.setZoom(v));
    await settle();
    expect(track.release()).toBe(1);
    await settle();
    expect(track.release()).toBe(1);
    expect(await Promise.all(answers)).toEqual([3, 3, 3, 3]);
    expect(track.zooms).toEqual([1.5, 3]);
  });

  it('asking for the zoom already in effect asks nothing, and later zooms still reach the camera', async () => {
    const track = new FakeTrack({ capabilities: ZOOM, settings: { zoom: 1 } });
    const controls = new CameraControls(track);
    await controls.setZoom(2);
    // The slider echoes the value it was given.
    expect(await controls.setZoom(2)).toBe(2);
    expect(await controls.setZoom(3)).toBe(3);
    expect(track.zooms).toEqual([2, 3]);
  });

  it('a zoom the camera refuses goes back to the zoom in effect, and says so in the log', async () => {
    const track = new FakeTrack({ capabilities: ZOOM, settings: { zoom: 1.5 }, refuse: 'zoom out of reach' });
    const controls = new CameraControls(track);
    expect(await controls.setZoom(4)).toBe(1.5);
    expect(controls.zoom?.value).toBe(1.5);
    expect(debugLines()).toEqual(['zoom: zoom out of reach']);
  });

  it('after stop asks the track for nothing more', async () => {
    const track = new FakeTrack({ capabilities: ZOOM, settings: { zoom: 1, pointsOfInterest: [] } });
    const controls = new CameraControls(track);
    controls.stop();
    await controls.setZoom(3);
    expect(await controls.focusAt({ x: 0.5, y: 0.5 })).toBe(false);
    expect(track.applied).toEqual([]);
  });
});

describe('tap to focus', () => {
  it.each([
    ['a point and a one-off focus', ['manual', 'single-shot', 'continuous'], true, { focusMode: 'single-shot', pointsOfInterest: [{ x: 0.25, y: 0.75 }] }],
    ['a point with continuous focus', ['continuous'], true, { focusMode: 'continuous', pointsOfInterest: [{ x: 0.25, y: 0.75 }] }],
    ['a one-off focus without a point', ['single-shot'], false, { focusMode: 'single-shot' }],
  ])('%s', async (_, modes, points, expected) => {
    const track = new FakeTrack({ capabilities: { focusMode: modes }, settings: points ? { pointsOfInterest: [{ x: 0.5, y: 0.5 }] } : {} });
    const controls = new CameraControls(track);
    expect(controls.canFocus).toBe(true);
    expect(await controls.focusAt({ x: 0.25, y: 0.75 })).toBe(true);
    expect(track.applied).toEqual([{ advanced: [expected] }]);
  });

  it('does nothing on a camera that only focuses by itself (the desktop fake camera)', async () => {
    expect(readFocus({ focusMode: ['manual', 'continuous'] } as MediaTrackCapabilities, { focusMode: 'manual' } as MediaTrackSettings)).toBeUndefined();
    const track = new FakeTrack({ capabilities: { focusMode: ['manual', 'continuous'] } });
    const controls = new CameraControls(track);
    expect(controls.canFocus).toBe(false);
    expect(await controls.focusAt({ x: 0.5, y: 0.5 })).toBe(false);
    expect(track.applied).toEqual([]);
  });

  it('a focus the camera refuses resolves to false and is logged', async () => {
    const track = new FakeTrack({ capabilities: { focusMode: ['single-shot'] }, refuse: 'busy' });
    expect(await new CameraControls(track).focusAt({ x: 0.1, y: 0.1 })).toBe(false);
    expect(debugLines()).toEqual(['focus: busy']);
  });

  it('maps a tap on the covered preview to the point of the picture under it', () => {
    // A 16:9 landscape picture covering a portrait screen: its left and right parts are cut.
    const element = { width: 360, height: 640 };
    const picture = { width: 1280, height: 720 };
    const centre = previewToPicture({ x: 0.5, y: 0.5 }, element, picture);
    const left = previewToPicture({ x: 0, y: 0.25 }, element, picture);
    expect(centre).toEqual({ x: 0.5, y: 0.5 });
    // Shown 1137.8 wide, 388.9 of it cut at each side: the element's left edge is 34 % in.
    expect(left.x).toBeCloseTo(0.3418, 3);
    expect(left.y).toBeCloseTo(0.25, 6);
    // A picture of the element's own shape maps one to one.
    expect(previewToPicture({ x: 0.2, y: 0.9 }, element, { width: 720, height: 1280 })).toEqual({ x: 0.2, y: 0.9 });
    expect(previewToPicture({ x: 1.4, y: -1 }, element, { width: 0, height: 0 })).toEqual({ x: 1, y: 0 });
  });
});
