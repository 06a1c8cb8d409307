/**
 * A list tile whose face a horizontal drag moves aside to reveal its actions, which lie under
 * it at the inline end (the right, or the left in right-to-left text). The state lives in the
 * element, not in React: a drag moves the face by style alone, and opening or closing a tile
 * renders nothing. An open tile carries `data-open`; one that is being dragged or is moving
 * into place carries `data-moving` (its actions are shown while either is set).
 *
 * Only one tile of a list is open at a time: touching a tile closes any other open one.
 */

/** Farther than this before the finger's direction counts (CSS pixels). */
const SLOP = 10;
/** A release faster than this (px per ms) goes the way the finger went, however far it got. */
const FLING = 0.3;
/** Beyond the actions' width the face follows the finger this much. */
const STRETCH = 0.25;

/**
 * Whether a tile stays open when the finger lets go: a fling goes its way, a slow release
 * goes to the nearer side. `revealed` and `velocity` are measured toward opening.
 */
export function staysOpen(revealed: number, width: number, velocity: number): boolean {
  if (Math.abs(velocity) > FLING) return velocity > 0;
  return revealed > width / 2;
}

/** How far the face moves for a finger `pulled` px toward opening from where the tile was. */
export function revealFor(pulled: number, width: number): number {
  if (pulled <= 0) return 0;
  return pulled <= width ? pulled : width + (pulled - width) * STRETCH;
}

interface Drag {
  readonly pointer: number;
  readonly x0: number;
  readonly y0: number;
  readonly wasOpen: boolean;
  claimed: boolean;
  /** +1 when the face opens toward the left (left-to-right text), −1 in right-to-left. */
  sign: number;
  width: number;
  revealed: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

const drags = new WeakMap<HTMLElement, Drag>();
/** Tiles whose last finger already did its work (a drag, or a tap that closed): the click that may follow is none. */
const dragged = new WeakSet<HTMLElement>();
/** Counts each tile's moves, so that an old move's end does not end a newer one. */
const moves = new WeakMap<HTMLElement, number>();
/** Told when a tile opens or closes. */
const listeners = new WeakMap<HTMLElement, (open: boolean) => void>();

const faceOf = (tile: HTMLElement) => tile.querySelector<HTMLElement>(':scope > .tile-face');
const actionsOf = (tile: HTMLElement) => tile.querySelector<HTMLElement>(':scope > .tile-actions');
const groupOf = (tile: HTMLElement): ParentNode => tile.closest('[role="list"]') ?? tile.ownerDocument;

const isTileOpen = (tile: HTMLElement): boolean => tile.hasAttribute('data-open');

/** Sets whom a tile tells when it opens or closes. */
export function onTileOpenChange(tile: HTMLElement, listener: ((open: boolean) => void) | undefined): void {
  if (listener) listeners.set(tile, listener);
  else listeners.delete(tile);
}

/** Opens or closes a tile, moving its face into place from wherever it is. */
function settle(tile: HTMLElement, open: boolean): void {
  const face = faceOf(tile);
  const was = isTileOpen(tile);
  const move = (moves.get(tile) ?? 0) + 1;
  moves.set(tile, move);
  tile.setAttribute('data-moving', '');
  tile.toggleAttribute('data-open', open);
  if (face) face.style.transform = '';
  tile.removeAttribute('data-dragging');
  const done = () => {
    if (moves.get(tile) === move) tile.removeAttribute('data-moving');
  };
  // The face slides by a transition from where the finger left it; without one (reduced
  // motion) it is already there.
  const running = face?.getAnimations() ?? [];
  if (running.length === 0) done();
  else void Promise.all(running.map((a) => a.finished)).then(done, done);
  if (was !== open) listeners.get(tile)?.(open);
}

/** Closes every open tile of the group `tile` is in, except `tile`. */
function closeOthers(tile: HTMLElement): void {
  for (const other of groupOf(tile).querySelectorAll<HTMLElement>('.swipe-tile[data-open]')) {
    if (other !== tile) settle(other, false);
  }
}

/** Opens a tile's actions (closing any other tile's). */
export function openTile(tile: HTMLElement): void {
  closeOthers(tile);
  if (!isTileOpen(tile)) settle(tile, true);
}

/** Closes a tile's actions. */
export function closeTile(tile: HTMLElement): void {
  if (isTileOpen(tile)) settle(tile, false);
}

/** Closes whichever tile of the list is open. */
export function closeOpenTile(list: ParentNode | null): void {
  for (const tile of list?.querySelectorAll<HTMLElement>('.swipe-tile[data-open]') ?? []) settle(tile, false);
}

function onPointerDown(e: PointerEvent): void {
  const tile = e.currentTarget as HTMLElement;
  dragged.delete(tile);
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  closeOthers(tile);
  // The actions are buttons: a finger on them presses them, it does not drag.
  if ((e.target as Element).closest('.tile-actions')) return;
  drags.set(tile, {
    pointer: e.pointerId,
    x0: e.clientX,
    y0: e.clientY,
    wasOpen: isTileOpen(tile),
    claimed: false,
    sign: 1,
    width: 0,
    revealed: 0,
    lastX: e.clientX,
    lastT: e.timeStamp,
    velocity: 0,
  });
}

function onPointerMove(e: PointerEvent): void {
  const tile = e.currentTarget as HTMLElement;
  const drag = drags.get(tile);
  if (!drag || drag.pointer !== e.pointerId) return;
  const dx = e.clientX - drag.x0;
  const dy = e.clientY - drag.y0;
  if (!drag.claimed) {
    if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
      drags.delete(tile); // a scroll: the list's, not ours
      return;
    }
    if (Math.abs(dx) <= SLOP) return;
    drag.claimed = true;
    // Read once per drag: which way is the inline end, and how wide the actions are.
    drag.sign = getComputedStyle(tile).direction === 'rtl' ? -1 : 1;
    drag.width = actionsOf(tile)?.offsetWidth ?? 0;
    tile.setPointerCapture?.(e.pointerId);
    tile.setAttribute('data-moving', '');
    tile.setAttribute('data-dragging', '');
    moves.set(tile, (moves.get(tile) ?? 0) + 1);
  }
  const pulled = (drag.wasOpen ? drag.width : 0) - dx * drag.sign;
  drag.revealed = revealFor(pulled, drag.width);
  const dt = e.timeStamp - drag.lastT;
  if (dt > 0) drag.velocity = (-(e.clientX - drag.lastX) * drag.sign) / dt;
  drag.lastX = e.clientX;
  drag.lastT = e.timeStamp;
  const face = faceOf(tile);
  if (face) face.style.transform = `translateX(${-drag.revealed * drag.sign}px)`;
}

function onPointerEnd(e: PointerEvent): void {
  const tile = e.currentTarget as HTMLElement;
  const drag = drags.get(tile);
  if (!drag || drag.pointer !== e.pointerId) return;
  drags.delete(tile);
  if (!drag.claimed) {
    // A tap on the face of an open tile closes it. Read from the finger itself: a browser
    // sends no click for a tap that comes right after a swipe, taking it for the stop of a fling.
    if (e.type === 'pointerup' && drag.wasOpen && (e.target as Element).closest('.tile-face')) {
      dragged.add(tile);
      closeTile(tile);
    }
    return;
  }
  dragged.add(tile);
  // A finger resting before it lets go has no speed left.
  const velocity = e.timeStamp - drag.lastT > 100 ? 0 : drag.velocity;
  const open = e.type === 'pointercancel' ? drag.wasOpen : staysOpen(drag.revealed, drag.width, velocity);
  if (open) closeOthers(tile);
  settle(tile, open);
}

/**
 * Before the face's own click handler: the click that ends a drag, or a tap that closed the
 * tile, does nothing more; a click on the face of an open tile (Enter or Space) closes it.
 */
function onClickCapture(e: MouseEvent): void {
  const tile = e.currentTarget as HTMLElement;
  const onFace = (e.target as Element).closest('.tile-face') !== null;
  if (dragged.has(tile)) {
    dragged.delete(tile);
    if (onFace) {
      e.stopPropagation();
      e.preventDefault();
    }
    return;
  }
  if (onFace && isTileOpen(tile)) {
    e.stopPropagation();
    e.preventDefault();
    closeTile(tile);
  }
}

/** Attaches a tile's swipe handling; gives back what detaches it. */
export function attachSwipe(tile: HTMLElement): () => void {
  const pairs: [string, EventListener, boolean][] = [
    ['pointerdown', onPointerDown as EventListener, false],
    ['pointermove', onPointerMove as EventListener, false],
    ['pointerup', onPointerEnd as EventListener, false],
    ['pointercancel', onPointerEnd as EventListener, false],
    ['click', onClickCapture as EventListener, true],
  ];
  for (const [type, fn, capture] of pairs) tile.addEventListener(type, fn, capture);
  return () => {
    for (const [type, fn, capture] of pairs) tile.removeEventListener(type, fn, capture);
  };
}
