import { closeTile, openTile } from './swipe_tile';

/** The keys a focused list tile answers, for what a swipe offers: told to screen readers too. */
export const TILE_KEYS = 'Delete ContextMenu Shift+F10';

/**
 * Keyboard for a list tile whose actions a swipe reveals: Delete runs the tile's delete action
 * (as tapping it after a swipe does, with the same messages); the context-menu key or
 * Shift+F10 opens the actions and puts the focus on the first; Escape closes them and gives the
 * focus back to the tile. Its delete action carries `data-tile-action="delete"`.
 */
export function onTileKeyDown(e: KeyboardEvent): void {
  const tile = e.currentTarget as HTMLElement;
  const inActions = (e.target as Element).closest('.tile-actions') !== null;
  if (e.key === 'Delete' && !inActions) {
    e.preventDefault();
    tile.querySelector<HTMLElement>('[data-tile-action="delete"]')?.click();
  } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
    e.preventDefault();
    openTile(tile);
    tile.querySelector<HTMLElement>('.tile-actions button')?.focus();
  } else if (e.key === 'Escape' && inActions) {
    e.preventDefault();
    e.stopPropagation();
    closeTile(tile);
    tile.querySelector<HTMLElement>('.tile-face')?.focus();
  }
}
