import type { PointerEvent } from 'react';

/** Farther than this between finger down and up is a swipe, not a tap (CSS pixels). */
const TAP_SLOP = 10;
const downs = new WeakMap<Element, { x: number; y: number }>();

const onAction = (event: PointerEvent) => (event.target as Element).closest('ion-item-options button, ion-item-option') !== null;

/**
 * A tap on a tile whose swipe actions are open closes them (and does nothing else). While a
 * tile is open the toolkit takes pointer events from its content and no click reaches it, so
 * the tap is read from the finger's own down and up. Taps on the actions keep their meaning.
 */
export const closeOpenTileOnTap = {
  onPointerDown(event: PointerEvent<HTMLIonItemSlidingElement>): void {
    downs.set(event.currentTarget, { x: event.clientX, y: event.clientY });
  },
  onPointerUp(event: PointerEvent<HTMLIonItemSlidingElement>): void {
    const tile = event.currentTarget;
    const down = downs.get(tile);
    downs.delete(tile);
    if (!down || onAction(event) || Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) return;
    void tile.getOpenAmount().then((amount) => {
      if (amount !== 0) void tile.close();
    });
  },
};
