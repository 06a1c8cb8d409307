import { domainToASCII, domainToUnicode } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePunycode, hostToUnicode } from './punycode';

describe('hostToUnicode', () => {
  // Unicode hosts, turned into their ASCII form by Node's own IDNA code and back by ours.
  const hosts = ['аpple.com', 'bücher.example', 'mañana.com', '例え.テスト', 'παράδειγμα.δοκιμή', 'مثال.إختبار', '😀.example', 'plain.example'];
  it.each(hosts)('gives back %s from its ASCII form, as Node does', (host) => {
    const ascii = domainToASCII(host);
    expect(ascii).not.toBe('');
    expect(hostToUnicode(ascii)).toBe(domainToUnicode(ascii));
    expect(hostToUnicode(ascii)).toBe(host.normalize('NFC').toLowerCase());
  });

  it('reads the prefix in any case and leaves labels that do not decode as they are', () => {
    expect(hostToUnicode('XN--pple-43d.com')).toBe('аpple.com');
    expect(hostToUnicode('xn--a-9.example')).toBe('xn--a-9.example');
  });
});

describe('decodePunycode', () => {
  it.each([
    // RFC 3492 section 7.1 samples.
    ['egbpdaj6bu4bxfgehfvwxn', 'ليهمابتكلموشعربي؟'],
    ['ihqwcrb4cv8a8dqg056pqjye', '他们为什么不说中文'],
    ['-> $1.00 <--', '-> $1.00 <-'],
  ])('decodes %s', (input, expected) => {
    expect(decodePunycode(input)).toBe(expected);
  });

  it.each([
    ['a non-ASCII basic part', 'ä-abc'],
    ['a digit outside the alphabet', 'abc-!!'],
    ['a number cut short', 'a-9'],
    ['a code point beyond U+10FFFF', 'zzzzzzzzz'],
  ])('refuses %s', (_, input) => {
    expect(decodePunycode(input)).toBeUndefined();
  });
});
