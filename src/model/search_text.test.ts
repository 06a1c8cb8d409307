/*
 * Checks that records are found by their decoded fields and labels as well as by their stored
 * text. The samples go into two kinds of index, one over the search text and one over the stored
 * text alone; a query that only the first answers must have matched something decoded. The later
 * groups pass one index to the next as `earlier` and check which folded texts are taken over, and
 * that a changed label is not answered from the old ones.
 */
import { describe, expect, it } from 'vitest';
import { formatPayload, type Payload } from './payload';
import { QrCodeData } from './qrcode';
import { SearchIndex } from './search_filter';
import { codeSearchSource, codeSearchText, scanSearchText } from './search_text';

// Records found by what their tile and dialog show, not only by the text as stored.

const scans = {
  card: 'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C3=96zt=C3=BCrk;Ay=C5=9Fe\r\nEND:VCARD',
  wifi: 'WIFI:S:Joe\\;s;T:WPA;P:secret;;',
  mail: 'mailto:info@example.org?subject=Gr%C3%BC%C3%9Fe%20aus%20Wien',
  wide: 'ＶＩＮＤＲＡ ｆｅｓｔ',
  sms: 'sms:+491701234567?body=Bis%20morgen%20in%20K%C3%B6ln',
  plain: 'scan number 1',
};

/**
 * The content goes through `formatPayload`, so the samples carry the same escapes and encodings as
 * structured codes written by it.
 */
const made = (type: string, payload: Payload) => new QrCodeData({ qr_content: formatPayload(payload), type, size: 250, padding: 20, gapless: true, created_at: 0 });
const codes = {
  sms: made('SMS', { kind: 'sms', number: '+491701234567', body: 'Treffen in Köln' }),
  russian: made('EMAIL', { kind: 'email', to: 'ivan@example.org', cc: '', bcc: '', subject: 'привет', body: '' }),
  chinese: made('EMAIL', { kind: 'email', to: 'li@example.org', cc: '', bcc: '', subject: 'Hi', body: '你好，世界' }),
  card: made('CONTACT', { kind: 'contact', name: 'Ann;Marie Öztürk', familyName: 'Öztürk', givenName: 'Ann;Marie', additionalNames: '', honorificPrefixes: '', honorificSuffixes: '', phones: [], faxes: [], emails: [], organization: 'Café, Straße', title: '', address: '', url: '', note: '' }),
  text: made('TXT', { kind: 'text', text: 'code 1' }),
};

/**
 * The comparison index: its text is the stored content, folded but not decoded.
 */
const raw = <T,>(items: readonly T[], text: (item: T) => string) => new SearchIndex(items, text);

describe('search over what the list shows', () => {
  const scanList = Object.values(scans);
  const codeList = Object.values(codes);
  const shownScans = new SearchIndex(scanList, scanSearchText);
  const rawScans = raw(scanList, (t) => t);
  // `sourceOf` is given without an `earlier` index, so the texts are still built here, only by way
  // of the source map.
  const shownCodes = new SearchIndex(codeList, codeSearchText, { sourceOf: codeSearchSource });
  const rawCodes = raw(codeList, (r) => r.qr_content ?? '');

  it.each([
    ['a quoted-printable name', 'öztürk', scans.card],
    ['its first name, unaccented', 'ayse', scans.card],
    ['an escaped network name', 'joe;s', scans.wifi],
    ['a percent-encoded subject', 'grüße', scans.mail],
    ['the same, as typed on a plain keyboard', 'grusse wien', scans.mail],
    ['a percent-encoded message', 'köln', scans.sms],
  ])('history: %s (%s)', (_, query, found) => {
    // The stored text alone must not match, or the next line would prove nothing about decoding.
    // For "öztürk" the folded query is "ozturk", while the card holds "=C3=96zt=C3=BCrk".
    expect(rawScans.filter(query)).toEqual([]);
    expect(shownScans.filter(query)).toEqual([found]);
  });

  it.each([
    ['full-width letters by plain ones', 'vindra', scans.wide],
    ['plain letters by full-width ones', 'ｓｃａｎ　ｎｕｍｂｅｒ', scans.plain],
  ])('history: %s (%s)', (_, query, found) => {
    // No check against the stored text here, since folding alone makes these match. The wide space
    // in the second query folds to a plain one, which gives the two words "scan" and "number".
    expect(shownScans.filter(query)).toEqual([found]);
  });

  it.each([
    ['a made message', 'köln', codes.sms],
    ['a Russian subject', 'привет', codes.russian],
    ['a Chinese body', '你好', codes.chinese],
    ['an escaped first name', 'ann;marie', codes.card],
    ['an escaped organisation', 'cafe, strasse', codes.card],
  ])('codes: %s (%s)', (_, query, found) => {
    // Punctuation stays in the words: "cafe, strasse" is split at the space into "cafe," and
    // "strasse", so an escape before the comma keeps the stored text from matching.
    expect(rawCodes.filter(query)).toEqual([]);
    expect(shownCodes.filter(query)).toEqual([found]);
  });

  it('the stored text still finds its record', () => {
    expect(shownScans.filter('WIFI:S:Joe')).toEqual([scans.wifi]);
    // The query is folded but never percent-decoded, so it becomes "k%c3%b6ln" and matches the
    // stored text that ends each search text.
    expect(shownScans.filter('K%C3%B6ln')).toEqual([scans.sms]);
    expect(shownCodes.filter('subject=hi')).toEqual([codes.chinese]);
  });
});

describe('a reload folds only the records it did not have', () => {
  const parsed: string[] = [];
  // Records each text it is asked to build. `fold` calls it only when neither this load's map nor
  // the earlier one has the source, so `parsed` lists exactly the misses.
  const text = (t: string) => {
    parsed.push(t);
    return scanSearchText(t);
  };
  const same = (t: string) => t;

  it('takes the earlier load’s folded texts, and keeps only its own', () => {
    const first = new SearchIndex(['WIFI:S:Home;;', 'a', 'b'], text, { sourceOf: same });
    first.prepare();
    expect(parsed).toEqual(['WIFI:S:Home;;', 'a', 'b']);
    // Emptied in place, because `text` keeps pushing to this same array.
    parsed.length = 0;
    const second = new SearchIndex(['new', 'WIFI:S:Home;;', 'b'], text, { sourceOf: same, earlier: first });
    second.prepare();
    expect(parsed).toEqual(['new']);
    // The text taken over has to be usable too: "home" is matched in a record the second index
    // never built itself.
    expect(second.filter('home')).toEqual(['WIFI:S:Home;;']);
    parsed.length = 0;
    // "a" was dropped by the second load: a third that has it again folds it again.
    const third = new SearchIndex(['a', 'new'], text, { sourceOf: same, earlier: second });
    // Only the second load's map is consulted, so "new" is taken from it while "a", known to the
    // first load alone, is built again.
    third.prepare();
    expect(parsed).toEqual(['a']);
  });
});

describe('search by the label the user gave', () => {
  // Everything but the label is fixed, so two codes made here differ in their source by the label
  // only.
  const code = (label: string | null) => new QrCodeData({ id: 1, qr_content: 'WIFI:S:Home;T:WPA;P:x;;', type: 'WIFI', size: 250, padding: 20, gapless: true, created_at: 0, label });

  it.each([
    ['a scan', 'parkhaus', scanSearchText('https://example.org/t/8812', 'Parkhaus Ebene 3')],
    ['a scan, accents and case aside', 'ozturk', scanSearchText('4006381333931', 'ÖZTÜRK')],
    ['a made code', 'grandma', codeSearchText(code("Grandma's router"))],
  ])('finds %s by its label (%s)', (_, query, text) => {
    expect(new SearchIndex([text], (t) => t).filter(query)).toEqual([text]);
  });

  it('a code labelled after a load is found by its new label in the next load, not by the old one', () => {
    const first = new SearchIndex([code('old name')], codeSearchText, { sourceOf: codeSearchSource });
    // Folding fills the map that the second index looks into. Without this call there would be no
    // old text to take by mistake, and the test would pass even if the label were missing from the
    // source.
    first.prepare();
    const relabelled = code('new name');
    const second = new SearchIndex([relabelled], codeSearchText, { sourceOf: codeSearchSource, earlier: first });
    expect(second.filter('new')).toEqual([relabelled]);
    expect(second.filter('old')).toEqual([]);
  });
});
