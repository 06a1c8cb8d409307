/**
 * Runs in the page: every control of the layer the user sees (the dialog on top, else the top
 * page) is scrolled into view and hit-tested at its centre, as a finger would tap it. A control
 * counts as out of reach when no scrolling brings its centre onto the screen, or when something
 * else lies over it there. Left out: controls hidden on purpose (not displayed, inert, a tile's
 * actions behind its closed face) and the toolkit's inner parts of a control already counted.
 * Also tells how many controls were tried.
 */
export function findUnreachable(): { checked: number; problems: string[] } {
  const problems: string[] = [];
  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), select, textarea, ion-button, ion-back-button, ion-segment-button, ion-tab-button, ion-toggle, ion-range, ion-checkbox, ion-radio, ion-item[button], [role="slider"], [role="tab"], [role="button"], [role="switch"], [tabindex="0"]';
  const open = (sel: string) => Array.from(document.querySelectorAll(sel)).filter((el) => !el.classList.contains('overlay-hidden'));
  const overlays = [...open('ion-modal, ion-alert, ion-action-sheet, ion-popover'), ...document.querySelectorAll('.vd-dialog-layer, body > * [aria-modal="true"]:not(ion-modal *)')];
  const pages = Array.from(document.querySelectorAll('.nav-page:not([inert])'));
  const layer = overlays[overlays.length - 1] ?? pages[pages.length - 1] ?? document.body;
  const describe = (el: Element) => {
    const holder = el.closest('[data-testid]');
    const id = holder?.getAttribute('data-testid');
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${name}"`;
  };
  const hidden = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null)) {
      const s = getComputedStyle(a);
      if (s.display === 'none' || s.visibility === 'hidden' || a.hasAttribute('inert')) return true;
      if (a.classList.contains('swipe-actions') && !a.closest('[data-open]')) return true;
    }
    const r = el.getBoundingClientRect();
    // A native control the toolkit covers with its own (a hidden checkbox, a file input).
    const s = getComputedStyle(el);
    return r.width < 2 || r.height < 2 || (s.opacity === '0' && el.closest('ion-toggle, ion-checkbox, .form-switch, label') !== el);
  };
  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const within = (inner: Element | null, outer: Element): boolean => {
    for (let n: Node | null = inner; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === outer) return true;
    return false;
  };
  const all = Array.from(layer.querySelectorAll(CONTROLS)).filter((el) => !hidden(el));
  // One entry per control: the toolkit's element, not also the native one inside it.
  const controls = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (cx < 0 || cx > innerWidth || cy < 0 || cy > innerHeight) {
      problems.push(`${describe(el)} stays off the screen (centre at ${Math.round(cx)}, ${Math.round(cy)})`);
      continue;
    }
    const hit = deepHit(x, y);
    // A field's label or the control's own parts are the control; a label wrapping it is too.
    if (!within(hit, el) && !(hit && within(el, hit) && hit.closest('label, ion-item, ion-input, ion-textarea') !== null)) {
      problems.push(`${describe(el)} is covered by ${hit ? describe(hit) : 'nothing'}`);
    }
  }
  return { checked: controls.length, problems };
}
