/** The keys a focused list tile answers, for what a swipe offers: told to screen readers too. */
export const TILE_KEYS = 'Delete ContextMenu Shift+F10';

/**
 * Keyboard for a list tile whose actions a swipe reveals: Delete runs the tile's delete action
 * (as tapping it after a swipe does, with the same messages); the context-menu key or
 * Shift+F10 opens the actions and puts the focus on the first; Escape closes them and gives the
 * focus back to the tile. Its delete action carries `data-tile-action="delete"`.
 */
function onTileKeyDown(e: KeyboardEvent): void {
  const sliding = e.currentTarget as HTMLIonItemSlidingElement;
  const inActions = (e.target as Element).closest('ion-item-options') !== null;
  if (e.key === 'Delete' && !inActions) {
    e.preventDefault();
    sliding.querySelector<HTMLElement>('[data-tile-action="delete"]')?.click();
  } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
    e.preventDefault();
    void openActions(sliding).then(() => sliding.querySelector<HTMLElement>('ion-item-options button')?.focus());
  } else if (e.key === 'Escape' && inActions) {
    e.preventDefault();
    e.stopPropagation();
    void sliding.close().then(() => {
      // The tile's focusable part is the button inside the toolkit item's shadow tree.
      const item = sliding.querySelector('ion-item');
      (item?.shadowRoot?.querySelector<HTMLElement>('.item-native') ?? item)?.focus();
    });
  }
}

/** Opens the tile's actions; in right-to-left text the toolkit may know the end side as its start. */
async function openActions(sliding: HTMLIonItemSlidingElement): Promise<void> {
  await sliding.open('end');
  await nextFrames();
  if ((await sliding.getOpenAmount()) !== 0) return;
  await sliding.open('start');
  await nextFrames();
}

/** The toolkit moves the tile in an animation frame after `open` resolves; its actions can take focus after that. */
const nextFrames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * The ref to put on a tile's sliding element. A listener of its own: the toolkit's element
 * wrapper would turn a React key handler into an inline attribute, which the page's policy refuses.
 */
export function tileKeysRef(el: HTMLIonItemSlidingElement | null): (() => void) | undefined {
  if (!el) return undefined;
  el.addEventListener('keydown', onTileKeyDown);
  return () => el.removeEventListener('keydown', onTileKeyDown);
}
