/**
 * Finding records by their content as the user types: case and accents do not matter, in any
 * script. Each record's text is folded once when a list is loaded; a keystroke folds only the
 * query and scans the folded texts.
 */

const MARKS = /\p{M}/gu;

/**
 * The form texts are compared in: compatibility decomposition with every combining mark removed
 * (é → e, ü → u, が → か, Arabic vowel signs dropped, full-width Ａ → A, ligature ﬁ → fi), then
 * case folded through upper case, so that ß matches "ss" and final sigma matches σ.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(MARKS, '').toUpperCase().toLowerCase();
}

/** The query's words, folded; empty when there is nothing to look for. */
function queryTerms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/u)
    .filter((term) => term.length > 0);
}

/** Texts folded between two looks at the clock while folding in slices. */
const FOLD_CHECK_EVERY = 8;

export interface SearchIndexOptions<T> {
  /**
   * A cheap text that decides a record's search text (its stored content), when building that
   * text costs more than folding (the content is parsed): a record whose source an earlier
   * index already folded is not parsed again.
   */
  readonly sourceOf?: (item: T) => string;
  /** The index of the list's previous load, whose folded texts this one may take. */
  readonly earlier?: SearchIndex<T>;
}

/** The records of one load with their folded texts, filtered by queries. */
export class SearchIndex<T> {
  /** Folded in slices when the page is idle after a load, the rest at the first query: never on the load's own frame. */
  private readonly keys: string[] = [];
  /** The last query's words and the places of its matches: a query that narrows it looks only there. */
  private last: { readonly terms: readonly string[]; readonly hits: readonly number[] } | undefined;
  /**
   * This load's folded texts by source, with `sourceOf`: one entry per record of this load, so
   * that the cache never outgrows the list. The earlier load's map is held, not its index, so
   * that loads do not chain.
   */
  private readonly bySource: Map<string, string> | undefined;
  private readonly earlierBySource: ReadonlyMap<string, string> | undefined;
  private readonly sourceOf: ((item: T) => string) | undefined;

  constructor(
    readonly items: readonly T[],
    private readonly textOf: (item: T) => string,
    options: SearchIndexOptions<T> = {},
  ) {
    this.sourceOf = options.sourceOf;
    this.bySource = options.sourceOf ? new Map() : undefined;
    this.earlierBySource = options.sourceOf ? options.earlier?.bySource : undefined;
  }

  private fold(item: T): string {
    const { sourceOf, bySource } = this;
    if (!sourceOf || !bySource) return foldForSearch(this.textOf(item));
    const source = sourceOf(item);
    let folded = bySource.get(source) ?? this.earlierBySource?.get(source);
    if (folded === undefined) folded = foldForSearch(this.textOf(item));
    bySource.set(source, folded);
    return folded;
  }

  /** Whether every text is folded. */
  get prepared(): boolean {
    return this.keys.length === this.items.length;
  }

  /** Folds the texts not folded yet, all of them now. */
  prepare(): void {
    this.prepareSome(() => Infinity);
  }

  /**
   * Folds texts while `timeLeft()` gives a millisecond or more (an idle period's deadline), so
   * that a long list is folded in slices that leave the page free between them. True once
   * every text is folded.
   */
  prepareSome(timeLeft: () => number): boolean {
    const { items, keys } = this;
    while (keys.length < items.length) {
      // The clock is read every few texts: a text parsed for its fields (a card, an event) takes
      // several microseconds, some tens on a slow phone.
      const end = Math.min(items.length, keys.length + FOLD_CHECK_EVERY);
      for (let i = keys.length; i < end; i++) keys.push(this.fold(items[i]!));
      if (keys.length < items.length && timeLeft() < 1) return false;
    }
    return true;
  }

  /** The records holding every word of `query`, in their order; all of them for an empty query. */
  filter(query: string): readonly T[] {
    const terms = queryTerms(query);
    if (terms.length === 0) {
      this.last = undefined;
      return this.items;
    }
    const items = this.items;
    this.prepare();
    const keys = this.keys;
    // Typing on: every earlier word is inside one of the new words, so every match of the new
    // query matched the earlier one too.
    const last = this.last;
    const narrows = last !== undefined && last.terms.every((old) => terms.some((term) => term.includes(old)));
    const hits: number[] = [];
    const test = (i: number) => {
      const key = keys[i]!;
      for (const term of terms) if (!key.includes(term)) return;
      hits.push(i);
    };
    if (narrows) for (const i of last.hits) test(i);
    else for (let i = 0; i < keys.length; i++) test(i);
    this.last = { terms, hits };
    return hits.map((i) => items[i]!);
  }
}

/** The indexes of one list's loads, each built from the one before (see `SearchIndexOptions`). */
export class SearchLoads<T> {
  private last: SearchIndex<T> | undefined;

  index(items: readonly T[], textOf: (item: T) => string, sourceOf?: (item: T) => string): SearchIndex<T> {
    this.last = new SearchIndex(items, textOf, { sourceOf, earlier: this.last });
    return this.last;
  }
}
