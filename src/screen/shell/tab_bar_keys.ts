import { useEffect, type RefObject } from 'react';
import { elementReady } from '../../ionic/ready';
import { isRtl, radioKeyTarget } from '../../widgets/parts/radio_keys';

/** The element inside a toolkit tab button that carries the tab role. */
function tabOf(button: Element): HTMLElement | null {
  return button.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? null;
}

/**
 * The tab bar as one keyboard stop: the selected tab is the only one Tab reaches; arrow keys
 * (following the writing direction), Home and End select another tab and move the focus to it;
 * Enter and Space select the focused tab. The toolkit's tab has no address, so by itself
 * it is never focusable. `page` holds the tab bar (the toolkit's wrapper gives no element ref).
 */
export function useTabBarKeys(page: RefObject<HTMLElement | null>, selected: number, select: (index: number) => void) {
  useEffect(() => {
    const el = page.current?.querySelector('ion-tab-bar');
    if (!el) return;
    let live = true;
    const buttons = Array.from(el.querySelectorAll('ion-tab-button'));
    void Promise.all(buttons.map(elementReady)).then(() => {
      if (!live) return;
      buttons.forEach((b, i) => tabOf(b)?.setAttribute('tabindex', i === selected ? '0' : '-1'));
    });
    return () => {
      live = false;
    };
  });

  // A listener of its own: the toolkit's element wrapper would make a React key handler an
  // inline attribute, which the page's policy refuses.
  useEffect(() => {
    const el = page.current?.querySelector('ion-tab-bar');
    if (!el) return;
    const onKey = (e: KeyboardEvent) => {
      const buttons = Array.from(el.querySelectorAll('ion-tab-button'));
      const at = buttons.findIndex((b) => b === e.target || b.contains(e.target as Node));
      if (at < 0) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        select(at);
        return;
      }
      const next = radioKeyTarget(e.key, at, buttons.length, isRtl(el));
      if (next === undefined) return;
      e.preventDefault();
      select(next);
      const target = buttons[next];
      const tab = target ? tabOf(target) : null;
      tab?.setAttribute('tabindex', '0');
      tab?.focus();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, [page, select]);
}
