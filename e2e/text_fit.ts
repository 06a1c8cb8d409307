/**
 * Runs in the page: every visible element that holds text of its own, in the document and in
 * the toolkit's shadow roots, is checked for text it cannot show. Text counts as cut when its
 * element hides overflow and holds more than its box (an ellipsis included), when it reaches
 * outside an ancestor that hides overflow, or when it reaches past the screen's sides. Text the
 * user wrote (dir="auto") may end in an ellipsis on a tile: the whole text is one tap away.
 * Text lying over other text counts too, unless one of them is covered (a dialog over a list).
 * A field whose value is wider than the field counts as cut too. Left out by design: a swiped tile's content (it slides out of its card) and the rows of a
 * wheel (they turn out of view).
 */
export function findCutText(): string[] {
  const problems: string[] = [];
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  const describe = (el: Element) => {
    const id = el.getAttribute('data-testid');
    const classes = [...el.classList].filter((c) => !/^(md|ios|hydrated|sc-)/.test(c)).slice(0, 2);
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${classes.length ? '.' + classes.join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  };
  // The layout parent: across a shadow boundary, the host (or the slot a light child sits in).
  const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const shown = (el: Element) => {
    for (let a: Element | null = el; a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
      if (a.classList.contains('overlay-hidden') || a.hasAttribute('inert')) return false;
    }
    const r = el.getBoundingClientRect();
    // Words kept for screen readers only (a one-pixel clipped box) are not on the screen at all.
    const s = getComputedStyle(el);
    if (s.position === 'absolute' && r.width <= 1 && r.height <= 1 && (s.clipPath !== 'none' || s.clip !== 'auto')) return false;
    return r.width > 0 && r.height > 0;
  };
  const hides = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  // Text in a strip that scrolls sideways (the generator's tabs) is reached by scrolling it.
  const inSideScroller = (el: Element) => {
    for (let a: Element | null = parentOf(el); a; a = parentOf(a)) {
      if (scrolls(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth + 1) return true;
    }
    return false;
  };
  const width = innerWidth;
  const boxes: { el: Element; r: DOMRect; top: boolean }[] = [];
  for (const el of all) {
    // A field's value is no text node: a field that shows the app's values must hold them whole.
    if (el instanceof HTMLInputElement && el.value !== '' && shown(el) && el.scrollWidth > el.clientWidth + 1) {
      problems.push(`${describe(el)} cuts its value "${el.value}" (${el.scrollWidth} > ${el.clientWidth})`);
    }
    const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (texts.length === 0 || !shown(el)) continue;
    if (el.closest('.swipe-tile[data-open] > .tile-face, ion-picker-column')) continue;
    const s = getComputedStyle(el);
    const userText = el.closest('[dir="auto"]') !== null;
    const ellipsis = s.textOverflow === 'ellipsis';
    if (hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1 && !(userText && ellipsis)) {
      problems.push(`${describe(el)} is cut at its side (${el.scrollWidth} > ${el.clientWidth})`);
    }
    if (hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1) {
      problems.push(`${describe(el)} is cut at its foot (${el.scrollHeight} > ${el.clientHeight})`);
    }
    const range = document.createRange();
    let left = Infinity, right = -Infinity, top = Infinity, bottom = -Infinity;
    for (const t of texts) {
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
        top = Math.min(top, r.top);
        bottom = Math.max(bottom, r.bottom);
      }
    }
    if (left === Infinity) continue;
    const text = new DOMRect(left, top, right - left, bottom - top);
    if ((text.left < -1 || text.right > width + 1) && !(userText && ellipsis) && !inSideScroller(el)) problems.push(`${describe(el)} reaches past the screen (${Math.round(text.left)}..${Math.round(text.right)})`);
    let seen = text;
    // Slotted text lies in the shadow of its element: its way up starts at the slot.
    const start = (texts[0] as Text).assignedSlot ?? parentOf(el);
    for (let a: Element | null = start; a; a = parentOf(a)) {
      const as = getComputedStyle(a);
      const ar = a.getBoundingClientRect();
      const cutX = hides(as.overflowX) && (text.left < ar.left - 1 || text.right > ar.right + 1);
      const cutY = hides(as.overflowY) && (text.top < ar.top - 1 || text.bottom > ar.bottom + 1);
      if ((cutX && !(userText && ellipsis)) || cutY) {
        problems.push(`${describe(el)} reaches outside ${describe(a)}`);
        break;
      }
      // Whatever lies beyond a scroller's box can be scrolled to; only its visible part can lie over other text.
      if (scrolls(as.overflowX) || scrolls(as.overflowY)) {
        const l = Math.max(text.left, ar.left);
        const t = Math.max(text.top, ar.top);
        seen = new DOMRect(l, t, Math.max(0, Math.min(text.right, ar.right) - l), Math.max(0, Math.min(text.bottom, ar.bottom) - t));
        break;
      }
    }
    // Is the text itself on top where it lies (not under a dialog or a bar)?
    const x = Math.min(Math.max((text.left + text.right) / 2, 0), width - 1);
    const y = Math.min(Math.max((text.top + text.bottom) / 2, 0), innerHeight - 1);
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    const onTop = hit !== null && (hit === el || el.contains(hit) || hit.contains(el) || (el.getRootNode() as ShadowRoot).host?.contains(hit) === true);
    boxes.push({ el, r: seen, top: onTop });
  }
  // Text over text: both on top, neither inside the other, overlapping by more than a sliver.
  const onTop = boxes.filter((b) => b.top);
  for (let i = 0; i < onTop.length; i++) {
    for (let j = i + 1; j < onTop.length; j++) {
      const a = onTop[i]!;
      const b = onTop[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 2 && h > 2) problems.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
    }
  }
  return problems;
}
