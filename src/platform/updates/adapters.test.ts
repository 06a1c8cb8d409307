import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it } from 'vitest';
import { debugLines } from '../../util/log';
import type { UpdateEvents } from './port';
import { WebAppUpdates } from './web';

/** A window with the parts the adapter uses, whose events and timers the test fires itself. */
function rig({ online = true } = {}) {
  const listeners = new Map<string, (() => void)[]>();
  const timers: (() => void)[] = [];
  const state = { visibility: 'visible', reloads: 0, checks: 0, takeOvers: [] as (boolean | undefined)[] };
  const container = {
    controller: null as object | null,
    listeners: [] as (() => void)[],
    addEventListener: (_type: string, l: () => void) => container.listeners.push(l),
  };
  const win = {
    navigator: { onLine: online, serviceWorker: container },
    document: {
      get visibilityState() {
        return state.visibility;
      },
      addEventListener: (type: string, l: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    },
    location: { reload: () => void state.reloads++ },
    setInterval: (fn: () => void) => timers.push(fn),
  } as unknown as Window;
  let options: RegisterSWOptions = {};
  const register = (o: RegisterSWOptions) => {
    options = o;
    return (reload?: boolean) => {
      state.takeOvers.push(reload);
      return Promise.resolve();
    };
  };
  const registration = { update: () => (state.checks++, Promise.resolve()) } as unknown as ServiceWorkerRegistration;
  const updates = new WebAppUpdates(win, register, 1000);
  return {
    updates,
    state,
    options: () => options,
    registered: () => options.onRegisteredSW?.('/sw.js', registration),
    show: (visibility: string) => {
      state.visibility = visibility;
      for (const l of listeners.get('visibilitychange') ?? []) l();
    },
    tick: () => timers.forEach((t) => t()),
    /** Another worker takes charge of the page. */
    takeCharge: (worker: object) => {
      container.controller = worker;
      for (const l of container.listeners) l();
    },
  };
}

function recorder() {
  const heard: string[] = [];
  const events: UpdateEvents = { ready: () => heard.push('ready'), switched: () => heard.push('switched') };
  return { heard, events };
}

describe('web app updates', () => {
  it('registers at once and leaves the reload after a take-over to the app', () => {
    const r = rig();
    expect(r.options().immediate).toBe(true);
    // Without its own reload handler the worker's helper would reload the page under an edit.
    expect(typeof r.options().onNeedReload).toBe('function');
  });

  it('tells of a take-over only when one worker follows another, once', () => {
    const r = rig();
    const w = recorder();
    r.updates.watch(w.events);
    // The first worker taking charge of the page that installed it: the same version.
    r.takeCharge({ version: 1 });
    expect(w.heard).toEqual([]);
    r.takeCharge({ version: 2 });
    r.takeCharge({ version: 3 });
    expect(w.heard).toEqual(['switched']);
    const late = recorder();
    r.updates.watch(late.events);
    expect(late.heard).toEqual(['switched']);
  });

  it('tells a watcher of a waiting version, also one that starts watching later', () => {
    const r = rig();
    const early = recorder();
    r.updates.watch(early.events);
    r.options().onNeedRefresh?.();
    const late = recorder();
    r.updates.watch(late.events);
    expect(early.heard).toEqual(['ready']);
    expect(late.heard).toEqual(['ready']);
    expect(debugLines()).toContain('update: a new version is ready');
  });

  it('hands the take-over to the worker, and stops telling a watcher that left', async () => {
    const r = rig();
    const w = recorder();
    const stop = r.updates.watch(w.events);
    await r.updates.activate();
    expect(r.state.takeOvers).toEqual([true]);
    stop();
    r.options().onNeedRefresh?.();
    expect(w.heard).toEqual([]);
    r.updates.reload();
    expect(r.state.reloads).toBe(1);
  });

  it.each([
    { case: 'coming back into view', act: (r: ReturnType<typeof rig>) => r.show('visible'), checks: 1 },
    { case: 'going out of view', act: (r: ReturnType<typeof rig>) => r.show('hidden'), checks: 0 },
    { case: 'the hourly timer', act: (r: ReturnType<typeof rig>) => r.tick(), checks: 1 },
  ])('asks for a new version on $case', ({ act, checks }) => {
    const r = rig();
    r.registered();
    act(r);
    expect(r.state.checks).toBe(checks);
  });

  it('does not ask while offline', () => {
    const r = rig({ online: false });
    r.registered();
    r.show('visible');
    r.tick();
    expect(r.state.checks).toBe(0);
  });
});
