import { useCallback, useEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { maskIcon } from './icons';
import { attachSwipe, closeTile, onTileOpenChange } from './swipe_tile';
import { onTileKeyDown, TILE_KEYS } from './tile_keys';
import './swipe_tile.css';

interface SwipeTileProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'onClick'> {
  /** Before the text, as an item's start slot: an icon or badge. */
  readonly start?: ReactNode;
  /** The face's text. */
  readonly children: ReactNode;
  /** The actions a swipe reveals: plain buttons; the delete one carries `data-tile-action="delete"`. */
  readonly actions: ReactNode;
  /** A tap (or Enter, or Space) on the face of a closed tile. */
  readonly onActivate: () => void;
  /** Told when the tile's actions open or close. */
  readonly onOpenChange?: (open: boolean) => void;
}

/** Attaches the swipe and the keys once per element. */
function tileRef(el: HTMLDivElement | null): (() => void) | undefined {
  if (!el) return undefined;
  const detach = attachSwipe(el);
  el.addEventListener('keydown', onTileKeyDown);
  return () => {
    detach();
    el.removeEventListener('keydown', onTileKeyDown);
  };
}

/**
 * A list tile: a button face that a horizontal swipe moves aside to reveal the actions under it
 * (see swipe_tile), with the keys of tile_keys for keyboard users.
 */
export function SwipeTile({ start, children, actions, onActivate, onOpenChange, className, ...rest }: SwipeTileProps): ReactNode {
  const own = useRef<HTMLDivElement | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    own.current = el;
    return tileRef(el);
  }, []);
  useEffect(() => {
    const el = own.current;
    if (!el || !onOpenChange) return undefined;
    onTileOpenChange(el, onOpenChange);
    return () => onTileOpenChange(el, undefined);
  }, [onOpenChange]);
  return (
    <div {...rest} ref={ref} className={className ? `swipe-tile ${className}` : 'swipe-tile'}>
      <button type="button" className="tile-face" aria-keyshortcuts={TILE_KEYS} onClick={onActivate}>
        {start}
        <span className="tile-face-inner">{children}</span>
      </button>
      <div className="tile-actions">{actions}</div>
    </div>
  );
}

interface TileActionProps {
  /** An icon's SVG data address, drawn above the caption. */
  readonly icon: string;
  readonly className: string;
  readonly testId: string;
  /** The tile's delete action, which the Delete key runs. */
  readonly deletes?: boolean;
  /** Run after the tile's actions have been closed. */
  readonly onPress: () => void;
  readonly children: ReactNode;
}

/** One of a tile's swipe actions: closes the tile's actions, then does its work. */
export function TileAction({ icon, className, testId, deletes, onPress, children }: TileActionProps): ReactNode {
  return (
    <button
      type="button"
      className={`tile-action tile-icon ${className}`}
      style={maskIcon(icon)}
      data-testid={testId}
      data-tile-action={deletes ? 'delete' : undefined}
      onClick={(e) => {
        const tile = e.currentTarget.closest<HTMLElement>('.swipe-tile');
        if (tile) closeTile(tile);
        onPress();
      }}
    >
      {children}
    </button>
  );
}
