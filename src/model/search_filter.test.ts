/*
 * Checks that `SearchIndex` finds texts by their folded words and that `foldForSearch` brings
 * different spellings to one form. The first table sends its queries through one shared index, so
 * the matches remembered from one case are still there in the next. The second group drives the
 * folding itself, with made-up clocks in place of real time.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, SearchIndex } from './search_filter';

describe('finding records by content', () => {
  const texts = [
    'Café Crème, rue de la Paix',
    'STRASSE 12, Köln',
    'Straße 7, München',
    'Ελληνικός καφές',
    'ΟΔΟΣ ΑΘΗΝΑΣ',
    'Москва, Ёлки',
    'ラーメン が 好き',
    'مَرْحَبًا بالعالم',
    'https://example.org/İstanbul',
    '',
  ];
  const index = new SearchIndex(texts, (t) => t);

  it.each([
    ['cafe creme', ['Café Crème, rue de la Paix']],
    ['CAFÉ', ['Café Crème, rue de la Paix']],
    ['paix café', ['Café Crème, rue de la Paix']], // every word, in any order
    ['strasse', ['STRASSE 12, Köln', 'Straße 7, München']],
    ['koln', ['STRASSE 12, Köln']],
    ['MUNCHEN', ['Straße 7, München']],
    ['καφες', ['Ελληνικός καφές']], // accents and case in Greek
    ['οδος', ['ΟΔΟΣ ΑΘΗΝΑΣ']], // final sigma against capital sigma
    ['елки', ['Москва, Ёлки']],
    ['か', ['ラーメン が 好き']], // voiced mark
    ['مرحبا', ['مَرْحَبًا بالعالم']], // vowel signs
    ['istanbul', ['https://example.org/İstanbul']],
    ['zzz', []],
  ])('%s', (query, expected) => {
    expect(index.filter(query)).toEqual(expected);
  });

  it('an empty or blank query gives every record, in its order', () => {
    // `toBe` asks for the same array, not a copy: with no words to look for, `filter` hands back
    // `items` itself.
    expect(index.filter('')).toBe(texts);
    expect(index.filter('  \t ')).toBe(texts);
  });

  it('folds composed and decomposed forms alike', () => {
    expect(foldForSearch('e\u0301')).toBe(foldForSearch('\u00e9'));
    expect(foldForSearch('Å')).toBe('a');
  });

  it('folds full-width letters and ligatures to their plain forms', () => {
    expect(foldForSearch('ＶＩＮＤＲＡ ２０２７')).toBe('vindra 2027');
    expect(foldForSearch('ﬁle')).toBe('file');
    expect(foldForSearch('ｶﾌｪ')).toBe(foldForSearch('カフェ'));
  });

  it('typing on looks among the earlier matches, and a changed query among all records again', () => {
    // One index takes the steps in turn, because narrowing depends on the previous query. From
    // "ple" to "ple t" only places 0 and 1 are tested; back at "ple", the old word "t" is inside
    // no new word, so all four texts are tested again.
    const words = new SearchIndex(['apple pie', 'apple tart', 'pear tart', 'plum'], (t) => t);
    const steps: [string, string[]][] = [
      ['p', ['apple pie', 'apple tart', 'pear tart', 'plum']],
      ['pl', ['apple pie', 'apple tart', 'plum']],
      ['ple', ['apple pie', 'apple tart']],
      ['ple t', ['apple tart']],
      ['ple', ['apple pie', 'apple tart']], // a deleted letter widens again
      ['pear', ['pear tart']], // not a narrowing of "ple"
      ['tart pear', ['pear tart']],
      ['', ['apple pie', 'apple tart', 'pear tart', 'plum']],
      ['um', ['plum']],
    ];
    for (const [query, expected] of steps) expect([query, words.filter(query)]).toEqual([query, expected]);
  });
});

describe('folding in slices', () => {
  const texts = Array.from({ length: 1000 }, (_, i) => (i % 10 === 3 ? `Crème ${i}` : `plain ${i}`));

  it('stops when the period runs out and goes on where it stopped; a query before the end folds the rest', () => {
    const index = new SearchIndex(texts, (t) => t);
    let looks = 0;
    // A period that ends after three looks at the clock.
    expect(index.prepareSome(() => (++looks <= 2 ? 5 : 0))).toBe(false);
    expect(index.prepared).toBe(false);
    // The clock is read after every 8 texts, so the call above stopped at 24; this one has no time
    // at all and still adds 8.
    expect(index.prepareSome(() => 0)).toBe(false);
    expect(index.prepared).toBe(false);
    // Not all folded: the query folds the rest and finds every match.
    expect(index.filter('creme')).toHaveLength(100);
    expect(index.prepared).toBe(true);
    // With nothing left to fold the loop is not entered, so an expired clock still gives true.
    expect(index.prepareSome(() => 0)).toBe(true);
  });

  it('slices that finish give the same matches as folding at once', () => {
    const sliced = new SearchIndex(texts, (t) => t);
    let slices = 0;
    // Each call adds 8 texts even without time, so the loop ends: 124 calls return false and the
    // 125th reaches 1000.
    while (!sliced.prepareSome(() => 0)) slices++;
    expect(slices).toBeGreaterThan(10);
    const whole = new SearchIndex(texts, (t) => t);
    whole.prepare();
    for (const q of ['creme', 'plain 99', 'CRÈME 13', 'zzz']) expect(sliced.filter(q)).toEqual(whole.filter(q));
  });
});
