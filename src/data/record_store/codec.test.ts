import { describe, expect, it } from 'vitest';
import { LineReader, LineSyntaxError, MAX_LINE_NESTING, decodeValue, encodeValue, readLine } from './codec';
import { ArgumentError, Bytes, Real, Timestamp, copyIn, real, type Value } from '../../util/value';
import { clearDebugLog, debugLines } from '../../util/log';

describe('number kinds', () => {
  it.each<[unknown, string]>([
    [250, '250'],
    [real(250), '250.0'],
    [0.5, '0.5'],
    [real(-0), '-0.0'],
    [real(1e21), '1e+21'],
    [real(1.5e-7), '1.5e-7'],
    [-42, '-42'],
    [2n ** 63n - 1n, '9223372036854775807'],
    [-(2n ** 63n), '-9223372036854775808'],
    [9007199254740991, '9007199254740991'],
  ])('writes %o as %s and reads it back as the same kind', (input, text) => {
    const stored = copyIn(input);
    expect(encodeValue(stored)).toBe(text);
    const back = decodeValue(text);
    expect(back).toEqual(stored);
    expect(back instanceof Real).toBe(stored instanceof Real);
  });

  it('reads integers as numbers when safe and as bigints beyond, reals always as Real', () => {
    expect(decodeValue('12')).toBe(12);
    expect(decodeValue('-0')).toBe(0);
    expect(decodeValue('9007199254740993')).toBe(9007199254740993n);
    expect(decodeValue('12.0')).toEqual(real(12));
    expect(decodeValue('1E2')).toEqual(real(100));
    expect(decodeValue('0.1')).toEqual(real(0.1));
  });

  it('rejects what it cannot keep exactly', () => {
    expect(() => decodeValue('9223372036854775808')).toThrow(/64-bit/);
    expect(() => copyIn(2 ** 60)).toThrow(ArgumentError);
    expect(() => copyIn(2n ** 64n)).toThrow(RangeError);
    expect(() => encodeValue(copyIn(real(NaN)))).toThrow(ArgumentError);
    expect(() => encodeValue(copyIn(Infinity))).toThrow();
    expect(() => decodeValue('1e400')).toThrow(LineSyntaxError);
  });
});

describe('maps, lists and texts', () => {
  it('keeps entry order and escapes texts', () => {
    const v = copyIn({ z: 1, a: 'é"\\\n\u0001', m: [true, false, null, []], e: {} });
    const text = encodeValue(v);
    expect(text).toBe('{"z":1,"a":"é\\"\\\\\\n\\u0001","m":[true,false,null,[]],"e":{}}');
    const back = decodeValue(text);
    expect(back).toEqual(v);
    expect(Object.keys(back as object)).toEqual(['z', 'a', 'm', 'e']);
  });

  it('reads escapes, surrogate pairs and spaces between tokens', () => {
    expect(decodeValue(' { "a" : [ 1 , "\\u00e9\\ud83d\\ude00\\/" ] } ')).toEqual({ a: [1, 'é😀/'] });
  });

  it('keeps "__proto__" as an ordinary entry', () => {
    const v = decodeValue('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(encodeValue(v as Value)).toBe('{"__proto__":{"polluted":1}}');
  });

  it('hands out frozen maps and lists', () => {
    const v = decodeValue('{"a":[1,{"b":2}]}') as { a: [number, { b: number }] };
    expect(Object.isFrozen(v)).toBe(true);
    expect(Object.isFrozen(v.a)).toBe(true);
    expect(Object.isFrozen(v.a[1])).toBe(true);
  });

  it.each([
    '', '{', '{"a":}', '{"a":1,}', '[1,]', '{"a" 1}', '{a:1}', '01', '1.', '.5', '-', '1e', 'tru', 'nul', '"abc',
    '"\\x"', '"\\u12"', '{"a":1}}', '{"a":1} x', "{'a':1}", 'NaN',
  ])('refuses %j', (text) => {
    expect(() => decodeValue(text)).toThrow(LineSyntaxError);
  });
});

describe('"@" forms', () => {
  const t = new Timestamp(1614953229, 0);

  it.each<[string, unknown, string]>([
    ['a map with one "@" entry is wrapped', { '@x': 1 }, '{"@":{"@x":1}}'],
    ['a map that looks like a wrapper is wrapped', { '@': 5 }, '{"@":{"@":5}}'],
    ['a map that looks like a timestamp is wrapped', { '@Timestamp': 'x' }, '{"@":{"@Timestamp":"x"}}'],
    ['two entries are not wrapped', { '@a': 1, b: 2 }, '{"@a":1,"b":2}'],
    ['a timestamp', t, '{"@Timestamp":"2021-03-05T14:07:09.000Z"}'],
    ['a timestamp with microseconds', new Timestamp(1614953229, 120_000), '{"@Timestamp":"2021-03-05T14:07:09.000120Z"}'],
    ['a timestamp with nanoseconds', new Timestamp(0, 5), '{"@Timestamp":"1970-01-01T00:00:00.000000005Z"}'],
    ['a byte string', new Uint8Array([1, 2, 3, 250]), '{"@Blob":"AQID+g=="}'],
  ])('%s', (_what, value, text) => {
    const stored = copyIn(value);
    expect(encodeValue(stored)).toBe(text);
    const back = decodeValue(text);
    if (stored instanceof Bytes) expect(stored.equals(back)).toBe(true);
    else expect(back).toEqual(stored);
  });

  it('leaves unknown "@" names and undecodable texts as plain maps, with a debug line', () => {
    clearDebugLog();
    expect(decodeValue('{"@Other":1}')).toEqual({ '@Other': 1 });
    expect(decodeValue('{"@Timestamp":"yesterday"}')).toEqual({ '@Timestamp': 'yesterday' });
    expect(decodeValue('{"@Blob":"A==="}')).toEqual({ '@Blob': 'A===' });
    expect(debugLines()).toHaveLength(2);
  });

  it('reads an "@" entry among others as an ordinary entry', () => {
    expect(decodeValue('{"@":{"@Timestamp":"2021-03-05T14:07:09.000Z"},"b":1}')).toEqual({ '@': t, b: 1 });
  });
});

describe('lines', () => {
  it('decodes one line inside a longer text', () => {
    const text = 'xx{"key":1,"store":"s","value":{"a":2.50}}yy';
    const line = readLine(text, 2, text.length - 2);
    expect({ key: line.key, store: line.store, value: line.value }).toEqual({ key: 1, store: 's', value: { a: real(2.5) } });
  });

  it.each([
    ['{"key":1,"store":"s","value":{"a":2.50}}', true],
    ['{"key":1,"value":"x"}', true],
    ['{"key":1}', true],
    ['{"key":1, "value":"x"}', false],
    ['{"key":1,"value":{"a": 1}}', false],
    ['{"value":1,"key":1}', false],
    ['{"key":1,"store":"s","other":1,"value":1}', false],
    ['{"key":1,"key":2}', false],
  ])('tells whether %s can be copied into a compacted file: %s', (text, compact) => {
    expect(readLine(text, 0, text.length).compact).toBe(compact);
  });

  it('rejects unsupported types by name', () => {
    expect(() => copyIn({ when: new Date(0) })).toThrow(new ArgumentError('type Date not supported'));
    expect(() => copyIn([() => 1])).toThrow('type function not supported');
    expect(() => copyIn(new Map())).toThrow('type Map not supported');
    expect(() => copyIn({ a: undefined })).toThrow('type undefined not supported');
  });
});

describe('lines read one after the other by one reader', () => {
  // The reader carries what it saw on earlier lines (keys, short texts, maps written the same
  // way as before): each line must still read exactly as it reads alone.
  const design = '{"logo":null,"size":50.0,"shape":"square"}';
  const deep = (depth: number, inner: string) => '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
  // A fault's column counts from the start of its own line, whatever came before it.
  const outcome = (reader: LineReader, start: number, end: number) => {
    try {
      const line = reader.readLine(start, end);
      return { value: line.value, key: line.key, store: line.store, compact: line.compact };
    } catch (error) {
      if (!(error instanceof LineSyntaxError)) throw error;
      return { error: error.message, truncated: error.truncated };
    }
  };
  it.each<[string, string[]]>([
    ['the same design again and again, then another', [1, 2, 3, 4].map((k) => `{"key":${k},"value":{"info":${design}}}`).concat(['{"key":5,"value":{"info":{"logo":null,"size":50.5,"shape":"square"}}}'])],
    ['the same map spaced twice, then plain', [1, 2].map((k) => `{"key":${k},"value":{"info":{"logo": null,"size":50.0,"shape":"square"}}}`).concat([`{"key":3,"value":{"info":${design}}}`])],
    // Under an "@" wrapper the map is kept as written; in a list under the same key it is a timestamp.
    ['the same text as the raw child of a wrapper and as a timestamp', ['{"key":1,"value":{"@":{"@Timestamp":"2021-03-05T14:07:09.000Z"}}}', '{"key":2,"value":{"@":[{"@Timestamp":"2021-03-05T14:07:09.000Z"}]}}', '{"key":3,"value":{"@":{"@Timestamp":"2021-03-05T14:07:09.000Z"}}}']],
    ['a repeated map that no longer fits under the nesting limit', [deep(2, design), deep(MAX_LINE_NESTING - 1, design), deep(MAX_LINE_NESTING, design), deep(2, design)]],
    // Lists hand their key on to what they hold: the same map under the same key, deeper each time.
    ['a repeated map in lists up to and past the limit', [1, MAX_LINE_NESTING - 1, MAX_LINE_NESTING, 2].map((d) => `{"key":1,"value":${'['.repeat(d)}${design}${']'.repeat(d)}}`)],
    ['a repeated map cut short', [`{"key":1,"value":${design}}`, `{"key":2,"value":${design.slice(0, -1)}}`, `{"key":3,"value":${design}}`]],
    ['two stores in turns, then a third', ['{"key":1,"store":"documents"}', '{"key":1,"store":"qrcodes"}', '{"key":2,"store":"documents"}', '{"key":2,"store":"qrcodes"}', '{"key":3,"store":"documentz"}', '{"key":3,"store":"qrcodes"}']],
    ['words and texts at the end of a line', ['{"key":1,"value":true}', '{"key":2,"value":tru}', '{"key":3,"value":"docu', '{"key":4,"value":null}', '{"key":5,"value":nul}']],
  ])('%s', (_, lines) => {
    const text = lines.join('\n');
    const shared = new LineReader(text);
    let start = 0;
    for (const line of lines) {
      const end = start + line.length;
      const alone = outcome(new LineReader(line), 0, line.length);
      const read = outcome(shared, start, end);
      expect(read).toEqual(alone);
      if ('value' in read && read.value !== null && typeof read.value === 'object') expect(Object.isFrozen(read.value)).toBe(true);
      start = end + 1;
    }
  });
});
