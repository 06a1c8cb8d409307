import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { messageOf } from '../../util/errors';
import { debugPrint } from '../../util/log';
import type { AppUpdates, UpdateEvents } from './port';

/** The registration call of the build's service worker (`registerSW` of `virtual:pwa-register`). */
type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** How often an app left open asks whether a new version was deployed. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The part of a service worker registration the checks use. */
interface Registration {
  update(): Promise<unknown>;
}

/**
 * The web app's updates through its service worker. A new worker installs beside the running
 * one and waits (it never takes over by itself: the open pages would run old code against the
 * new files); `activate` sends it the message to take over. The browser looks for a new worker
 * only on navigations, which a single-page app left open never makes, so the app also asks
 * whenever it comes back into view and once an hour.
 */
export class WebAppUpdates implements AppUpdates {
  private waiting = false;
  private switchedOver = false;
  private readonly watchers = new Set<UpdateEvents>();
  private readonly takeOver: (reloadPage?: boolean) => Promise<void>;

  constructor(
    private readonly win: Window,
    register: RegisterServiceWorker,
    private readonly checkEveryMs = CHECK_EVERY_MS,
  ) {
    this.takeOver = register({
      immediate: true,
      onNeedRefresh: () => {
        this.waiting = true;
        debugPrint('update: a new version is ready');
        for (const w of [...this.watchers]) w.ready();
      },
      // Given, so that the helper never reloads by itself: the app may wait for an edit to end. Nor
      // does it tell reliably: it only does in a page that had a worker in charge when it loaded.
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, registration) => {
        if (registration) this.checkForUpdates(registration);
      },
      onRegisterError: (error: unknown) => debugPrint(`update: the service worker could not be registered: ${messageOf(error)}`),
    });
    this.watchTakeOver();
  }

  /**
   * Watches the worker in charge of this page: a change from one worker to another is a new
   * version taking over (the first worker taking charge of the page that installed it is not).
   */
  private watchTakeOver(): void {
    const container = this.win.navigator.serviceWorker;
    let current = container.controller;
    container.addEventListener('controllerchange', () => {
      const previous = current;
      current = container.controller;
      if (!previous || this.switchedOver) return;
      this.switchedOver = true;
      debugPrint('update: the new version has taken over');
      for (const w of [...this.watchers]) w.switched();
    });
  }

  watch(events: UpdateEvents): () => void {
    this.watchers.add(events);
    if (this.waiting) events.ready();
    if (this.switchedOver) events.switched();
    return () => this.watchers.delete(events);
  }

  activate(): Promise<void> {
    return this.takeOver(true);
  }

  reload(): void {
    this.win.location.reload();
  }

  private checkForUpdates(registration: Registration): void {
    const check = () => {
      // Offline the check fails anyway; the next return into view asks again.
      if (this.win.navigator.onLine === false) return;
      registration.update().catch((error: unknown) => debugPrint(`update: could not look for a new version: ${messageOf(error)}`));
    };
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'visible') check();
    });
    this.win.setInterval(check, this.checkEveryMs);
  }
}
