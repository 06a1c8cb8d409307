import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorAppLifecycle, type AppCalls } from './capacitor';
import { appContract } from './contract';
import { WebAppLifecycle } from './web';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A browser window: a history of entries with their states, popstate on going back. */
function browserWindow() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners: (() => void)[] = [];
  const state = { closed: false, left: false };
  const root = { lang: '', dir: '' };
  const history = {
    get state() {
      return entries[at];
    },
    replaceState: (s: unknown) => void (entries[at] = s),
    pushState: (s: unknown) => {
      entries.splice(at + 1, entries.length, s);
      at++;
    },
    go: (n: number) => {
      at = Math.max(0, Math.min(entries.length - 1, at + n));
      state.left = true;
    },
    back: () => {
      if (at === 0) return;
      at--;
      for (const l of listeners) l();
    },
  };
  const win = {
    history,
    document: { documentElement: root },
    addEventListener: (type: string, l: () => void) => type === 'popstate' && listeners.push(l),
    close: () => void (state.closed = true),
    setTimeout: () => 0,
    location: { replace: () => void (state.left = true) },
  } as unknown as Window;
  return { win, state, root, history, entries: () => entries.length };
}

/** The App plugin as the phones answer it: listeners come back as handles that remove them. */
class FakeAppPlugin implements AppCalls {
  readonly listeners = new Set<BackButtonListener>();
  exited = false;
  async addListener(_event: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  pressBack(): void {
    for (const l of [...this.listeners]) l({ canGoBack: false });
  }
}

describe('WebAppLifecycle', () => {
  appContract(() => {
    const w = browserWindow();
    return {
      app: new WebAppLifecycle(w.win),
      back: async () => w.history.back(),
      ended: () => w.state.closed && w.state.left,
      root: w.root,
    };
  });

  it('keeps one guard entry on top, however many back actions come', () => {
    const w = browserWindow();
    new WebAppLifecycle(w.win).onBack(() => undefined);
    for (let i = 0; i < 3; i++) w.history.back();
    expect([w.entries(), w.history.state]).toEqual([2, { vindraGuard: true }]);
  });
});

describe('CapacitorAppLifecycle over the native plugin', () => {
  appContract(() => {
    const plugin = new FakeAppPlugin();
    const root = { lang: '', dir: '' };
    return {
      app: new CapacitorAppLifecycle({ documentElement: root } as unknown as Document, plugin),
      back: async () => {
        await settle();
        plugin.pressBack();
      },
      ended: () => plugin.exited,
      root,
    };
  });

  it('removes its back-button listener from the plugin, even when removed before the plugin answered', async () => {
    const plugin = new FakeAppPlugin();
    const app = new CapacitorAppLifecycle({ documentElement: {} } as unknown as Document, plugin);
    const removeEarly = app.onBack(() => undefined);
    removeEarly();
    const removeLater = app.onBack(() => undefined);
    await settle();
    expect(plugin.listeners.size).toBe(1);
    removeLater();
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });
});
