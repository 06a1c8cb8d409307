import { describe, expect, it } from 'vitest';
import type { PageReach } from '../../platform/reach/port';
import { WebPageReach } from '../../platform/reach/web';
import { WebPageLoad } from './webview_state';

/** Answers each ask when the test says so. */
class HeldReach implements PageReach {
  readonly asked: string[] = [];
  private readonly pending: ((ok: boolean) => void)[] = [];
  reachable(url: string): Promise<boolean> {
    this.asked.push(url);
    return new Promise((ok) => this.pending.push(ok));
  }
  answer(index: number, ok: boolean): Promise<void> {
    this.pending[index]!(ok);
    return new Promise((r) => setTimeout(r, 0));
  }
}

const URL_TEXT = 'https://www.vindra.app/privacy';

describe('WebPageLoad', () => {
  it('shows the page once it answered, says so when it did not, and tries again on request', async () => {
    const reach = new HeldReach();
    const load = new WebPageLoad({ url: URL_TEXT, reach });
    load.start();
    expect(load.getSnapshot()).toEqual({ phase: 'checking', attempt: 0 });
    await reach.answer(0, false);
    expect(load.getSnapshot()).toEqual({ phase: 'unreachable', attempt: 0 });

    load.retry();
    expect(load.getSnapshot()).toEqual({ phase: 'checking', attempt: 1 });
    // A second tap while it is still asking starts nothing new.
    load.retry();
    expect(reach.asked).toEqual([URL_TEXT, URL_TEXT]);
    await reach.answer(1, true);
    expect(load.getSnapshot()).toEqual({ phase: 'shown', attempt: 1 });
  });

  it('drops an answer that came after the page closed', async () => {
    const reach = new HeldReach();
    const load = new WebPageLoad({ url: URL_TEXT, reach });
    const stop = load.start();
    stop();
    await reach.answer(0, true);
    expect(load.getSnapshot().phase).toBe('checking');
  });
});

describe('WebPageReach', () => {
  const win = (onLine: boolean, fetch: (url: string, init?: RequestInit) => Promise<unknown>) =>
    ({ navigator: { onLine }, fetch }) as unknown as Pick<Window, 'fetch' | 'navigator'>;

  it.each([
    ['an answer of any status', true, async () => ({ status: 0, type: 'opaque' }), true],
    ['a failed request', true, async () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['an offline device, without asking', false, async () => Promise.reject(new Error('must not be asked')), false],
    ['no answer in time', true, (_: string, init?: RequestInit) => new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(init.signal?.reason))), false],
  ] as const)('%s', async (_name, onLine, fetch, expected) => {
    expect(await new WebPageReach(win(onLine, fetch), 20).reachable(URL_TEXT)).toBe(expected);
  });

  it('asks opaquely, with no credentials and nothing from the cache', async () => {
    let seen: RequestInit | undefined;
    await new WebPageReach(win(true, async (_url, init) => (seen = init))).reachable(URL_TEXT);
    expect(seen).toMatchObject({ mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
  });
});
