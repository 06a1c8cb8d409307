import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { SearchLoads } from '../../model/search_filter';
import { whenIdleInSlices } from '../../util/when_idle';

export interface ListSearch<T> {
  /** What the field shows: the user's text as typed. */
  readonly query: string;
  setQuery(query: string): void;
  /** The records to list: those matching the query, or all of them without one. */
  readonly shown: readonly T[] | undefined;
  /** How many records are listed, while there is a query. */
  readonly matches: number | undefined;
}

/**
 * A list's search: the folded texts are built once per loaded list (a new array from the
 * store), so that a keystroke only filters. The field follows every key at once; the list
 * follows the query at a lower priority, so that a long list re-rendering never holds up the
 * next key. `textOf` and `sourceOf` must be stable (module-level functions); with `sourceOf`
 * (see `SearchIndexOptions`), a reload folds only the records it did not have.
 */
export function useListSearch<T>(items: readonly T[] | null | undefined, textOf: (item: T) => string, sourceOf?: (item: T) => string): ListSearch<T> {
  const [query, setQuery] = useState('');
  const listed = useDeferredValue(query);
  // The previous load's index, whose folded texts a reload takes for the records it kept.
  const [loads] = useState(() => new SearchLoads<T>());
  const index = useMemo(() => (items ? loads.index(items, textOf, sourceOf) : undefined), [items, textOf, sourceOf, loads]);
  useEffect(() => {
    if (!index) return;
    // The texts are folded after the list is on screen, before the user is likely to type, in
    // slices that keep to the idle periods: a long list folded at once would hold up a fling.
    return whenIdleInSlices((timeLeft) => index.prepareSome(timeLeft), 2000, 200);
  }, [index]);
  const shown = useMemo(() => index?.filter(listed), [index, listed]);
  const active = listed.trim().length > 0;
  return { query, setQuery, shown, matches: active && shown ? shown.length : undefined };
}
