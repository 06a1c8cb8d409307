/**
 * Where the keyboard focus goes when a page comes on top, and where it goes when the focused
 * element is taken away (a deleted tile): never left on the document's body, where a keyboard
 * or screen-reader user would have to start again from the top.
 */

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button], ion-segment-button, ion-tab-button';

/** The element that really has the focus, inside shadow trees too. */
export function deepActiveElement(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

/** Whether a dialog is over the pages, shown or still on its way out. */
export function overlayOpen(doc: Document): boolean {
  if (doc.querySelector('.vd-dialog-layer')) return true;
  return Array.from(doc.querySelectorAll(OVERLAYS)).some((el) => !el.classList.contains('overlay-hidden'));
}

/** Whether a dialog over the pages holds the focus (it keeps it). */
function focusInOverlay(doc: Document): boolean {
  return doc.activeElement?.closest('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, [role="dialog"], [role="alertdialog"]') != null;
}

/** Focuses an element, or the control inside a toolkit element's shadow tree. */
function focusElement(el: Element): boolean {
  const doc = el.ownerDocument;
  (el as HTMLElement).focus?.({ preventScroll: true });
  if (doc.activeElement === el || el.contains(doc.activeElement)) return true;
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a, [tabindex]');
  inner?.focus({ preventScroll: true });
  return doc.activeElement === el;
}

/**
 * The page's own starting point: what it marks with `data-page-focus`, else its title (made
 * focusable from script only), else the selected tab of its tab bar.
 */
function focusPageStart(page: HTMLElement): boolean {
  const marked = page.querySelector<HTMLElement>('[data-page-focus]');
  if (marked && focusElement(marked)) return true;
  const title = page.querySelector<HTMLElement>('ion-title, h1');
  if (title) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    if (focusElement(title)) return true;
  }
  const tab = page.querySelector('ion-tab-button.tab-selected') ?? page.querySelector('ion-tab-button');
  return tab ? focusElement(tab) : false;
}

// Whether the user has pressed a key or touched the app yet: the pages shown at start leave the
// focus where the browser put it.
const touched = new WeakSet<Document>();

/** Moves the focus into a page that has just come on top, unless it (or a dialog) already has it. */
export function focusIntoPage(page: HTMLElement, remembered: Element | null): void {
  const doc = page.ownerDocument;
  if (!touched.has(doc) || page.contains(doc.activeElement) || focusInOverlay(doc)) return;
  if (remembered?.isConnected && page.contains(remembered) && !remembered.closest('[inert]') && focusElement(remembered)) return;
  focusPageStart(page);
}

/**
 * Watches the document: when the focused element leaves the page (its tile was deleted, its
 * section replaced), the focus goes to the element of the same kind now at its place (the next
 * tile), else to the first control left in the nearest part still shown, else to the page's start.
 */
export function keepFocusOnRemoval(doc: Document): () => void {
  let last: Element | null = null;
  let holders: Element[] = [];
  let kind: string | null = null;
  let index = 0;
  const onFocusIn = (e: FocusEvent) => {
    const target = (e.composedPath()[0] as Element | undefined) ?? (e.target as Element);
    if (!(target instanceof Element) || target === doc.body) return;
    last = target;
    holders = [];
    for (let p = target.parentElement; p && p !== doc.body; p = p.parentElement) holders.push(p);
    const holder = target.closest('[data-testid]');
    kind = holder?.getAttribute('data-testid') ?? null;
    index = kind ? Array.from(doc.querySelectorAll(`[data-testid=${JSON.stringify(kind)}]`)).indexOf(holder!) : 0;
  };
  const restore = () => {
    if (!last || last.isConnected) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && active !== doc.documentElement) return;
    const within = holders.find((h) => h.isConnected && !h.closest('[inert]'));
    last = null;
    if (!within) return;
    if (kind) {
      const same = Array.from(within.querySelectorAll(`[data-testid=${JSON.stringify(kind)}]`));
      const next = same[Math.min(index, same.length - 1)];
      const control = next && (next.matches(FOCUSABLE) ? next : next.querySelector(FOCUSABLE));
      if (control && focusElement(control)) return;
    }
    const first = Array.from(within.querySelectorAll(FOCUSABLE)).find((el) => !el.closest('[inert]'));
    if (first && focusElement(first)) return;
    const page = within.closest<HTMLElement>('.nav-page');
    if (page) focusPageStart(page);
  };
  const observer = new MutationObserver(() => {
    // After the list has re-rendered the tiles that remain.
    if (last && !last.isConnected) (doc.defaultView ?? globalThis).requestAnimationFrame(restore);
  });
  const onUse = () => touched.add(doc);
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('keydown', onUse, true);
  doc.addEventListener('pointerdown', onUse, true);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('keydown', onUse, true);
    doc.removeEventListener('pointerdown', onUse, true);
    observer.disconnect();
  };
}
