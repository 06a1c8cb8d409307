import { useMemo, useState } from 'react';
import { SearchIndex } from './search_filter';

export interface ListSearch<T> {
  readonly query: string;
  setQuery(query: string): void;
  /** The records to list: those matching the query, or all of them without one. */
  readonly shown: readonly T[] | undefined;
  /** How many records match, while there is a query. */
  readonly matches: number | undefined;
}

/**
 * A list's search: the folded texts are built once per loaded list (a new array from the
 * store), so that a keystroke only filters. `textOf` must be stable (a module-level function).
 */
export function useListSearch<T>(items: readonly T[] | null | undefined, textOf: (item: T) => string): ListSearch<T> {
  const [query, setQuery] = useState('');
  const index = useMemo(() => (items ? new SearchIndex(items, textOf) : undefined), [items, textOf]);
  const shown = useMemo(() => index?.filter(query), [index, query]);
  const active = query.trim().length > 0;
  return { query, setQuery, shown, matches: active && shown ? shown.length : undefined };
}
