import { memo, type ReactNode } from 'react';
import { SearchField } from './SearchField';
import { useListSearch } from './use_list_search';

interface SearchableListProps<T> {
  readonly items: readonly T[];
  /** The text a record is found by; stable (a module-level function). */
  readonly textOf: (item: T) => string;
  /** The cheap text that decides `textOf`'s, when that is costly; stable. */
  readonly sourceOf?: (item: T) => string;
  /** The list of the records to show; stable between keystrokes. */
  readonly renderList: (items: readonly T[]) => ReactNode;
  /** The list's title for the number of records listed ("123 scans"); stable. */
  readonly countText?: (count: number) => string;
  readonly testId: string;
}

/**
 * A list with its search field above it. The query lives here, so that a keystroke renders
 * only the field and the list, never the screen around them.
 */
function SearchableListView<T>({ items, textOf, sourceOf, renderList, countText, testId }: SearchableListProps<T>): ReactNode {
  const search = useListSearch(items, textOf, sourceOf);
  // While searching, the title counts what the search found.
  const title = countText?.(search.matches ?? items.length);
  return (
    <>
      <SearchField search={search} title={title} testId={testId} />
      {renderList(search.shown ?? items)}
    </>
  );
}

export const SearchableList = memo(SearchableListView) as typeof SearchableListView;
