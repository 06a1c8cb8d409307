/**
 * Finding records by their content as the user types: case and accents do not matter, in any
 * script. Each record's text is folded once when a list is loaded; a keystroke folds only the
 * query and scans the folded texts.
 */

const MARKS = /\p{M}/gu;

/**
 * The form texts are compared in: canonical decomposition with every combining mark removed
 * (é → e, ü → u, が → か, Arabic vowel signs dropped), then case folded through upper case, so
 * that ß matches "ss" and final sigma matches σ.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toUpperCase().toLowerCase();
}

/** The query's words, folded; empty when there is nothing to look for. */
export function queryTerms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/u)
    .filter((term) => term.length > 0);
}

/** The records of one load with their folded texts, filtered by queries. */
export class SearchIndex<T> {
  /** Folded when the page is idle after a load, or at the first query: never on the load's own frame. */
  private keys: readonly string[] | undefined;
  /** The last query's words and the places of its matches: a query that narrows it looks only there. */
  private last: { readonly terms: readonly string[]; readonly hits: readonly number[] } | undefined;

  constructor(
    readonly items: readonly T[],
    private readonly textOf: (item: T) => string,
  ) {}

  /** Folds the texts now (when the page is idle), so that the first key does not wait for it. */
  prepare(): void {
    this.keys ??= this.items.map((item) => foldForSearch(this.textOf(item)));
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
    const keys = this.keys!;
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
