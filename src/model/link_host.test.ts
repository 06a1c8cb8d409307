import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linkHost, looksLatin, mixesScripts, type LinkHost } from './link_host';

const facts = (host: string, asciiHost: string | undefined, ...warnings: LinkHost['warnings'][number][]): LinkHost => ({ host, asciiHost, warnings });

describe('linkHost', () => {
  const cases: [string, string, LinkHost][] = [
    ['a plain https address', 'https://www.example.org/path?q=1', facts('www.example.org', undefined)],
    ['a Cyrillic а in a Latin name', 'https://аpple.com/login', facts('аpple.com', 'xn--pple-43d.com', 'mixed_scripts')],
    ['the same host already in punycode', 'https://xn--pple-43d.com/login', facts('аpple.com', 'xn--pple-43d.com', 'mixed_scripts')],
    ['a division slash in the host', 'https://google.com\u2215.evil.com/', facts('google.com\u2215.evil.com', 'google.xn--com-vc2a.evil.com', 'lookalike_slash')],
    ['a fraction slash in the host, already in punycode', 'https://google.xn--com-qt0a.evil.com/', facts('google.com\u2044.evil.com', 'google.xn--com-qt0a.evil.com', 'lookalike_slash')],
    ['a real slash is the path, not the host', 'https://google.com/.evil.com', facts('google.com', undefined)],
    ['a name before @', 'https://www.bank.example@evil.test/', facts('evil.test', undefined, 'user_info')],
    ['a name and password before @', 'https://user:secret@evil.test/', facts('evil.test', undefined, 'user_info')],
    ['a right-to-left override in the path', 'https://files.example/\u202Efdp.exe', facts('files.example', undefined, 'bidi_controls')],
    ['a private IPv4 address over http', 'http://192.168.0.1/', facts('192.168.0.1', undefined, 'local_address', 'plain_http')],
    ['localhost with a port', 'http://localhost:8080', facts('localhost:8080', undefined, 'local_address', 'plain_http')],
    ['a public IPv4 address', 'https://8.8.8.8/dns', facts('8.8.8.8', undefined, 'ip_address')],
    ['an IPv4 address in hexadecimal', 'https://0x7f.1/', facts('127.0.0.1', undefined, 'local_address')],
    ['an IPv6 loopback', 'https://[::1]:8443/', facts('[::1]:8443', undefined, 'local_address')],
    ['a public IPv6 address', 'https://[2001:db8::1]/', facts('[2001:db8::1]', undefined, 'ip_address')],
    ['a link-local IPv6 address', 'https://[fe80::1]/', facts('[fe80::1]', undefined, 'local_address')],
    ['an IPv4-mapped IPv6 address', 'https://[::ffff:192.168.1.1]/', facts('[::ffff:c0a8:101]', undefined, 'local_address')],
    ['a single-label name', 'https://router/', facts('router', undefined, 'local_address')],
    ['a .local name', 'https://printer.local/', facts('printer.local', undefined, 'local_address')],
    ['a German umlaut name', 'https://bücher.example/', facts('bücher.example', 'xn--bcher-kva.example')],
    ['a Japanese name mixing kana and kanji', 'https://例え.テスト/', facts('例え.テスト', 'xn--r8jz45g.xn--zckzah')],
    ['an all-Cyrillic word under a Latin TLD', 'https://пример.com/', facts('пример.com', 'xn--e1afmkfd.com')],
    ['Cyrillic letters built to read as "apple"', 'https://аррӏе.com/', facts('аррӏе.com', 'xn--80ak6aa92e.com', 'lookalike_letters')],
    ['a port kept beside both forms', 'https://аpple.com:444/', facts('аpple.com:444', 'xn--pple-43d.com:444', 'mixed_scripts')],
    ['a full-width address the parser folds', 'https://ｅｘａｍｐｌｅ.com/', facts('example.com', undefined)],
  ];
  it.each(cases)('%s', (_, text, expected) => {
    expect(linkHost(text)).toEqual(expected);
  });

  it('has a text in the tables for every warning', () => {
    const en = JSON.parse(readFileSync(new URL('../../public/locale/i18n_en.json', import.meta.url), 'utf8')) as Record<string, string>;
    const warnings = new Set(cases.flatMap(([, , f]) => f.warnings));
    expect(warnings.size).toBe(8);
    for (const w of warnings) expect(en[`link_warn_${w}`], w).toBeTypeOf('string');
  });

  it.each([
    ['plain words', 'hello world'],
    ['a mail link', 'mailto:someone@example.org'],
    ['a phone link', 'tel:+15550100'],
    ['a script link', 'javascript:alert(1)'],
    // The parser refuses such a host, so the text is no link at all.
    ['a host wrapped in a right-to-left isolate', 'https://\u2067example.org\u2069/'],
  ])('has nothing to say about %s', (_, text) => {
    expect(linkHost(text)).toBeUndefined();
  });
});

describe('looksLatin', () => {
  it.each([
    ['аррӏе', 'com', true],
    ['ѕсоре', 'com', true],
    ['οκ', 'com', true],
    // Under a Cyrillic top-level domain such a name is what it seems.
    ['аррӏе', 'рф', false],
    ['пример', 'com', false],
    ['apple', 'com', false],
    ['аpple', 'com', false],
  ])('%s under %s: %s', (label, top, expected) => {
    expect(looksLatin(label, top)).toBe(expected);
  });
});

describe('mixesScripts', () => {
  it.each([
    ['apple', false],
    ['аpple', true],
    ['\u0440\u0430\u0443\u0440\u0430', false],
    ['paypaΙ', true],
    ['東京abc', false],
    ['ソニー', false],
    ['한국abc', false],
    ['한국ひらがな', true],
    ['abc-123', false],
  ])('%s: %s', (label, mixed) => {
    expect(mixesScripts(label)).toBe(mixed);
  });
});
