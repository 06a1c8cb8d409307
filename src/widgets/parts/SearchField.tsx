import { useRef, type ReactNode } from 'react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useTranslations } from '../../translations';
import { maskIcon } from './icons';
import type { ListSearch } from './use_list_search';
import './search.css';

/**
 * The search field above a list, under the list's title: filters as the user types, says how
 * many match, and clears.
 */
export function SearchField<T>({ search, title, testId }: { search: ListSearch<T>; title?: string; testId: string }): ReactNode {
  const t = useTranslations();
  const input = useRef<HTMLInputElement>(null);
  const { query, matches } = search;
  return (
    <div className="list-search" role="search" data-testid={testId}>
      {title !== undefined && (
        <h2 className="list-search-title" data-testid={`${testId}-title`}>
          {title}
        </h2>
      )}
      <div className="list-search-box">
        <span className="list-search-icon tile-icon" style={maskIcon(searchOutline)} aria-hidden="true" />
        <input
          ref={input}
          type="search"
          className="list-search-input"
          dir="auto"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          value={query}
          placeholder={t.text('search_hint')}
          aria-label={t.text('search_hint')}
          data-testid={`${testId}-input`}
          onChange={(e) => search.setQuery(e.target.value)}
        />
        {query.length > 0 && (
          <button
            type="button"
            className="list-search-clear tile-icon"
            style={maskIcon(closeOutline)}
            aria-label={t.text('search_clear')}
            data-testid={`${testId}-clear`}
            onClick={() => {
              search.setQuery('');
              input.current?.focus();
            }}
          />
        )}
      </div>
      <div className="list-search-status" role="status" aria-live="polite" data-testid={`${testId}-status`}>
        {matches === undefined ? '' : matches === 0 ? t.text('search_none') : t.text('search_count').replace('{count}', String(matches))}
      </div>
    </div>
  );
}
