import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import './windowed.css';

/** Where a list was scrolled to, kept while the app runs so that a tab comes back where it was left. */
interface ScrollMemory {
  readonly offset: number;
  readonly measured: VirtualItem[];
}
const memories = new Map<string, ScrollMemory>();


interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** A key that stays with the item when others come and go. */
  readonly keyOf: (item: T, index: number) => string | number;
  /** The scroller the list lies in; null until it is known. */
  readonly scrollElement: HTMLElement | null;
  /** A tile's height before it is measured, margins included (px). */
  readonly estimateSize: number;
  /** One tile; it should be memoised, with stable callbacks, so that only changed tiles render. */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Names the kept scroll position. */
  readonly memoryKey: string;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  readonly className?: string;
  readonly testId?: string;
  /** Gets the list element. */
  readonly listRef?: Ref<HTMLDivElement>;
}

/**
 * A tile's height. When a tile is put in the page there is no observer entry yet, and reading
 * its box then would lay out the whole page while the toolkit's parts inside the new tiles are
 * not drawn yet, only to lay it out again for the frame: the known or estimated size stands in,
 * and the resize observer reports the real one before that frame is painted.
 */
function sizeOf(element: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLDivElement>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return Math.round(element.getBoundingClientRect().height);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** Tiles beyond the viewport kept in the page on each side: keyboard focus and a fling find them there. */
const OVERSCAN = 2;

/**
 * A list of which only the tiles near the viewport exist in the page. Tiles keep list semantics
 * for screen readers (each says its place in the whole list), the tile holding keyboard focus
 * stays in the page while it is scrolled away, and the scroll position is kept per `memoryKey`.
 */
function WindowedListView<T>(props: WindowedListProps<T>): ReactNode {
  const { items, keyOf, scrollElement, estimateSize, renderItem, memoryKey, paddingStart = 0, paddingEnd = 0 } = props;
  const listEl = useRef<HTMLDivElement | null>(null);
  const focused = useRef<number | undefined>(undefined);
  const [memory] = useState(() => memories.get(memoryKey));
  // How far the list lies below the top of its scroller (a search field above it), measured
  // once the scroller is taken. It widens the range shown, rather than moving every item's
  // place: a new place for every item is a pass over the whole list.
  const [above, setAbove] = useState(0);
  const instance = useRef<Virtualizer<HTMLElement, HTMLDivElement> | null>(null);

  const keyAt = useCallback((index: number) => {
    const item = items[index];
    return item === undefined ? index : keyOf(item, index);
  }, [items, keyOf]);
  const rangeExtractor = useCallback((range: Range) => {
    // The virtualiser takes the scroller's offset for the list's: the items in view are those
    // from `above` higher up, and fewer at the bottom.
    const v = instance.current;
    let { startIndex, endIndex } = range;
    if (above > 0 && v && range.count > 0) {
      const offset = v.scrollOffset ?? 0;
      const height = v.scrollRect?.height ?? 0;
      startIndex = Math.min(startIndex, v.getVirtualItemForOffset(Math.max(0, offset - above))?.index ?? startIndex);
      endIndex = Math.max(startIndex, Math.min(endIndex, v.getVirtualItemForOffset(Math.max(0, offset + height - above))?.index ?? endIndex));
    }
    const indexes = defaultRangeExtractor({ ...range, startIndex, endIndex });
    const f = focused.current;
    if (f !== undefined && f < range.count && !indexes.includes(f)) {
      indexes.push(f);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, [above]);

  // The scroller is handed to the virtualiser only once the first frame is drawn: taking it
  // reads the scroller's size, offset and height, which would lay the whole page out in the
  // middle of the first commit, and that frame is drawn from the phone-screen estimate below
  // without them. A list coming back to a kept place takes it at once: it must scroll there
  // before its first frame.
  const [attached, setAttached] = useState(() => (memory?.offset ?? 0) !== 0);
  useEffect(() => {
    if (attached || !scrollElement) return;
    const frame = requestAnimationFrame(() => setAttached(true));
    return () => cancelAnimationFrame(frame);
  }, [attached, scrollElement]);

  // The virtualiser is read afresh on every render; nothing memoised keeps its functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => (attached ? scrollElement : null),
    estimateSize: () => estimateSize,
    getItemKey: keyAt,
    overscan: OVERSCAN,
    paddingStart,
    paddingEnd,
    rangeExtractor,
    // Before the scroller is known: a phone screen's worth, so the first frame has tiles.
    initialRect: { width: globalThis.innerWidth || 390, height: globalThis.innerHeight || 844 },
    initialOffset: memory?.offset ?? 0,
    initialMeasurementsCache: memory?.measured,
    measureElement: sizeOf,
  });

  useLayoutEffect(() => {
    instance.current = virtualizer;
  });
  // The list may sit below other content in its scroller (measured with the scroller taken:
  // until then the range is the one from the list's top).
  useLayoutEffect(() => {
    const list = listEl.current;
    if (!list || !scrollElement || !attached) return;
    const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setAbove(Math.max(0, Math.round(top)));
  }, [scrollElement, attached]);

  // Kept when the list goes away (a tab switch).
  const latest = useRef(virtualizer);
  useEffect(() => {
    latest.current = virtualizer;
  });
  useEffect(
    () => () => {
      const v = latest.current;
      memories.set(memoryKey, { offset: v.scrollOffset ?? 0, measured: v.takeSnapshot() });
    },
    [memoryKey],
  );

  const setListRef = useCallback(
    (el: HTMLDivElement | null) => {
      listEl.current = el;
      const r = props.listRef;
      if (typeof r === 'function') r(el);
      else if (r) (r as { current: HTMLDivElement | null }).current = el;
    },
    [props.listRef],
  );

  const onFocus = useCallback((e: React.FocusEvent) => {
    const at = (e.target as HTMLElement).closest<HTMLElement>('[data-index]')?.dataset.index;
    focused.current = at === undefined ? undefined : Number(at);
  }, []);
  const onBlur = useCallback((e: React.FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (!next || !listEl.current?.contains(next)) focused.current = undefined;
  }, []);

  const virtualItems = virtualizer.getVirtualItems();
  // A plain list element: inside the toolkit's list its items would call themselves list items
  // too, and the screen reader would hear lists within lists.
  return (
    <div
      ref={setListRef}
      className={['windowed-list', props.className].filter(Boolean).join(' ')}
      data-testid={props.testId}
      role="list"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtualItems.map((v) => {
        const item = items[v.index];
        if (item === undefined) return null;
        return (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={v.index + 1}
            className="windowed-item"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
          >
            {renderItem(item, v.index)}
          </div>
        );
      })}
    </div>
  );
}

export const WindowedList = memo(WindowedListView) as typeof WindowedListView;
