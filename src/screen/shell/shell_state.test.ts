import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../util/log';
import { FirebaseCloudMessagingService } from '../../services/FirebaseCloudMessagingService';
import { freshServices, settle } from '../../services/test_support';
import { LAST_PUSH_TOKEN_KEY, _HomePageState } from './home_state';
import { homeDeps, splashDeps } from './shell_deps';
import { SPLASH_MS, SplashScreenState } from './splash_state';

describe('first launch', () => {
  it('marks the first run and reports it once', async () => {
    const { prefs, recorder } = freshServices();
    await new SplashScreenState(splashDeps({ navigation: { pushReplacementNamed: () => undefined } }))._firstLaunch();
    await settle();
    expect(prefs.values.get('firstLaunch')).toBe('true');
    expect(recorder.named('logEvent')).toHaveLength(1);

    // A later run, with the mark kept.
    const later = freshServices({ prefs: Object.fromEntries(prefs.values) });
    await new SplashScreenState(splashDeps({ navigation: { pushReplacementNamed: () => undefined } }))._firstLaunch();
    await settle();
    expect(later.recorder.named('logEvent')).toEqual([]);
  });

  it('any stored text, even "false", counts as an earlier launch', async () => {
    const { prefs, recorder } = freshServices({ prefs: { firstLaunch: 'false' } });
    await new SplashScreenState(splashDeps({ navigation: { pushReplacementNamed: () => undefined } }))._firstLaunch();
    await settle();
    expect(prefs.values.get('firstLaunch')).toBe('false');
    expect(recorder.calls).toEqual([]);
  });

  it('a failing store is caught and logged', async () => {
    const { prefs, recorder } = freshServices();
    prefs.failing = new Error('disk gone');
    await new SplashScreenState(splashDeps({ navigation: { pushReplacementNamed: () => undefined } }))._firstLaunch();
    expect(debugLines()).toEqual(['firstLaunch error disk gone']);
    expect(recorder.calls).toEqual([]);
  });
});

describe('splash timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces itself by /HOME after three seconds and the topic step, whatever the services do', async () => {
    freshServices();
    const opened: string[] = [];
    const state = new SplashScreenState(splashDeps({ navigation: { pushReplacementNamed: (n) => opened.push(n) } }));
    state.start();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['/HOME']);
    state.dispose();
    expect(debugLines()).toContain('show dispose on splash screen ----end ----');
  });

  // The page draws the splash before the app's code arrives; the three seconds count from then.
  it.each([
    { shownMs: 700, waits: SPLASH_MS - 700 },
    { shownMs: 0, waits: SPLASH_MS },
    { shownMs: SPLASH_MS + 500, waits: 0 },
    { shownMs: -40, waits: SPLASH_MS },
    { shownMs: Number.NaN, waits: SPLASH_MS },
  ])('counts the three seconds from the first showing: shown $shownMs ms, waits $waits ms', async ({ shownMs, waits }) => {
    freshServices();
    const opened: string[] = [];
    const state = new SplashScreenState(splashDeps({ navigation: { pushReplacementNamed: (n) => opened.push(n) } }));
    state.start(shownMs);
    if (waits > 0) {
      await vi.advanceTimersByTimeAsync(waits - 1);
      expect(opened).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['/HOME']);
    state.dispose();
  });
});

describe('push-token bookkeeping', () => {
  it('stores a new token, and does not write an equal one again', async () => {
    const { prefs } = freshServices();
    await new _HomePageState(homeDeps({ initialTab: 0 })).checkFirebaseToken();
    await settle();
    expect(prefs.values.get(LAST_PUSH_TOKEN_KEY)).toBe('token-1');
    const writes = prefs.writes;

    const again = freshServices({ prefs: Object.fromEntries(prefs.values) });
    await new _HomePageState(homeDeps({ initialTab: 0 })).checkFirebaseToken();
    await settle();
    expect(again.prefs.writes).toBe(0);
    expect(writes).toBeGreaterThan(0);
    expect(debugLines().join('\n')).not.toContain('token-1');
  });

  it('does nothing once the service holds a token', async () => {
    const { recorder } = freshServices();
    FirebaseCloudMessagingService.instance.token = 'held';
    await new _HomePageState(homeDeps({ initialTab: 2 })).checkFirebaseToken();
    expect(recorder.calls).toEqual([]);
  });

  it('starts on the given tab and clamps taps into range', () => {
    freshServices();
    const state = new _HomePageState(homeDeps({ initialTab: 2 }));
    expect(state.selectedTab).toBe(2);
    state._onItemTapped(7);
    expect(state.selectedTab).toBe(3);
  });
});
