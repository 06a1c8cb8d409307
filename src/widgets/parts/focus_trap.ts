/** What Tab can reach inside a container, in document order. */
const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0 && !(el.parentElement?.closest('ion-button') ?? null),
  );
}

/**
 * Keeps Tab and Shift+Tab inside `root` (an open modal dialog): from its last control Tab goes to
 * its first, from its first (or from the dialog box itself) Shift+Tab goes to its last, and
 * focus that has left the dialog comes back. Returns whether it moved the focus.
 */
export function trapTab(root: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return false;
  const all = tabbables(root);
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) {
    e.preventDefault();
    root.focus({ preventScroll: true });
    return true;
  }
  const active = activeIn(root);
  if (active === undefined) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
    return true;
  }
  if (e.shiftKey && (active === first || active === root)) {
    e.preventDefault();
    last.focus();
    return true;
  }
  if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** The focused element if it lies in `root` (or is `root`); a toolkit button counts by its host. */
function activeIn(root: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && root.contains(active) ? active : undefined;
}

/** The focused element itself, inside the shadow tree of a toolkit element when it lies there (its host cannot take focus back). */
export function deepActiveElement(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}
