/** What every AppLifecycle adapter must do, as vitest cases against a rig that stands for the system. */
import { expect, it } from 'vitest';
import type { AppLifecycle } from './port';

interface AppRig {
  readonly app: AppLifecycle;
  /** The user takes the system's back action once (button, gesture or the browser's back). */
  back(): Promise<void>;
  /** Whether the app was ended. */
  ended(): boolean;
  readonly root: { lang: string; dir: string };
}

export function appContract(rig: () => AppRig): void {
  it('calls every handler once per back action, and no longer once a handler is removed', async () => {
    const r = rig();
    const seen: string[] = [];
    const removeA = r.app.onBack(() => seen.push('a'));
    r.app.onBack(() => seen.push('b'));
    await r.back();
    removeA();
    await r.back();
    await r.back();
    expect(seen).toEqual(['a', 'b', 'b', 'b']);
  });

  it('ends the app on exit, not on a back action', async () => {
    const r = rig();
    r.app.onBack(() => undefined);
    await r.back();
    expect(r.ended()).toBe(false);
    r.app.exit();
    expect(r.ended()).toBe(true);
  });

  it('sets the language and the writing direction of the page', () => {
    const r = rig();
    r.app.setTextDirection('ar', 'rtl');
    expect(r.root).toMatchObject({ lang: 'ar', dir: 'rtl' });
  });
}
