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
  private readonly keys: readonly string[];

  constructor(
    readonly items: readonly T[],
    textOf: (item: T) => string,
  ) {
    this.keys = items.map((item) => foldForSearch(textOf(item)));
  }

  /** The records holding every word of `query`, in their order; all of them for an empty query. */
  filter(query: string): readonly T[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return this.items;
    const out: T[] = [];
    const { keys, items } = this;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      let all = true;
      for (const term of terms) {
        if (!key.includes(term)) {
          all = false;
          break;
        }
      }
      if (all) out.push(items[i]!);
    }
    return out;
  }
}
