import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { RecordDatabase } from './database';
import { FieldOrder } from './query';
import { ArgumentError, Real, real, Timestamp, type Value } from '../../util/value';
import { makeTempDir, removeDir, readText, writeText, listDir } from './testing';
import { NodeFileSystem } from '../../platform/files/node';
import { clearDebugLog, debugLines } from '../../util/log';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { sortCooperatively } from './query';
import { Cooperative } from './cooperative';

const META = '{"version":1,"korvel":1}';
let dir: string;
let path: string;
let fs: NodeFileSystem;
const opened: RecordDatabase[] = [];

async function open(p = path, fileSystem: NodeFileSystem = fs): Promise<RecordDatabase> {
  const db = await RecordDatabase.open(p, fileSystem);
  opened.push(db);
  return db;
}

/** Closes and opens again on a fresh file system object: everything comes from the file. */
async function reopen(db: RecordDatabase): Promise<RecordDatabase> {
  await db.close();
  fs = new NodeFileSystem();
  return open();
}

const doc = (data: string, created_at: number | null = 1) => ({ data, type: 'TXT', created_at });
const lines = (...l: string[]) => l.map((x) => x + '\n').join('');

beforeEach(async () => {
  dir = await makeTempDir();
  path = join(dir, 'documents', 'demo.db');
  fs = new NodeFileSystem();
  clearDebugLog();
});

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  await removeDir(dir);
});

describe('opening files', () => {
  it.each<[string, string | undefined, string, Record<string, unknown>[]]>([
    ['a missing file', undefined, lines(META), []],
    ['an empty file', '', lines(META), []],
    ['CRLF line ends', `${META}\r\n{"key":1,"store":"documents","value":"a"}\r\n`, `${META}\r\n{"key":1,"store":"documents","value":"a"}\r\n`, [{ key: 1, value: 'a' }]],
    ['CR line ends and no last terminator', `${META}\r{"key":1,"store":"documents","value":"a"}\r{"key":2,"store":"documents"}`, `${META}\r{"key":1,"store":"documents","value":"a"}\r{"key":2,"store":"documents"}`, [{ key: 1, value: 'a' }, { key: 2, value: null }]],
    ['a later meta line', lines(META, '{"key":1,"store":"documents","value":1}', '{"version":2,"korvel":1}'), lines(META, '{"key":1,"store":"documents","value":1}', '{"version":2,"korvel":1}'), [{ key: 1, value: 1 }]],
  ])('%s', async (_what, before, after, records) => {
    if (before !== undefined) {
      await fs.mkdirs(join(dir, 'documents'));
      await writeText(path, before);
    }
    const db = await open();
    expect(await readText(path)).toBe(after);
    expect((await db.find('documents')).map((r) => ({ key: r.key, value: r.value }))).toEqual(records);
    expect(await listDir(join(dir, 'documents'))).toEqual(['demo.db']);
  });

  it('takes the version of a later meta line', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(META, '{"version":2,"korvel":1}'));
    expect((await open()).databaseVersion).toBe(2);
  });

  it('reads the "@" forms of values', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(
      META,
      '{"key":1,"value":{"@":{"@x":1}}}',
      '{"key":2,"value":{"@Timestamp":"2021-03-05T14:07:09.000Z"}}',
      '{"key":3,"value":{"@Blob":"AQID"}}',
      '{"key":4,"value":{"@Timestamp":"soon"}}',
    ));
    const db = await open();
    const [a, b, c, d] = (await db.find('_main')).map((r) => r.value);
    expect(a).toEqual({ '@x': 1 });
    expect(b).toEqual(new Timestamp(1614953229, 0));
    expect((c as { bytes(): Uint8Array }).bytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(d).toEqual({ '@Timestamp': 'soon' });
    expect(debugLines()).toHaveLength(1);
  });

  it('drops a cut last line and rewrites the file without it', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    const good = lines(META, '{"key":1,"store":"documents","value":"a"}', '{"key":2,"store":"documents","value":"b"}');
    await writeText(path, good + '{"key":3,"store":"docu');
    const db = await open();
    expect((await db.find('documents')).map((r) => r.key)).toEqual([1, 2]);
    expect(await readText(path)).toBe(good);
    expect(await listDir(join(dir, 'documents'))).toEqual(['demo.db']);
    expect(db.statistics).toMatchObject({ compactCount: 1, lineCount: 3, obsoleteLineCount: 0 });
  });

  it('gives the same object for the same path, also while opening', async () => {
    const [a, b] = await Promise.all([open(), open(join(dir, 'documents', '.', 'demo.db'))]);
    expect(a).toBe(b);
  });

  it('opens afresh after close, also when asked while the close is under way', async () => {
    const db = await open();
    const pending = db.add('documents', doc('last'));
    const closing = db.close();
    const again = await open();
    await closing;
    expect(again).not.toBe(db);
    expect(await pending).toBe(1);
    expect((await again.find('documents')).map((r) => r.key)).toEqual([1]);
    await expect(db.find('documents')).rejects.toThrow(/closed/);
  });

  it('fails on an unreadable path and leaves no database behind', async () => {
    await writeText(join(dir, 'documents'), 'a file where the folder should be');
    await expect(open()).rejects.toThrow();
    await expect(open()).rejects.toThrow();
  });
});

describe('keys', () => {
  it('gives 1, 2, 3 after a delete, and 4 after reopening', async () => {
    let db = await open();
    expect(await db.add('documents', doc('a'))).toBe(1);
    expect(await db.add('documents', doc('b'))).toBe(2);
    expect(await db.deleteWhere('documents', { keyEquals: 2 })).toBe(1);
    expect(await db.add('documents', doc('c'))).toBe(3);
    db = await reopen(db);
    expect(await db.add('documents', doc('d'))).toBe(4);
  });

  it('gives a deleted key again only once compaction has removed its line', async () => {
    let db = await open();
    await db.add('documents', doc('a'));
    await db.add('documents', doc('b'));
    await db.deleteWhere('documents', { keyEquals: 2 });
    db = await reopen(db);
    expect(await db.add('documents', doc('c'))).toBe(3);
    await db.deleteWhere('documents', { keyEquals: 3 });
    // Superseding key 1 again and again triggers a compaction, which drops the deletion lines.
    for (let i = 0; db.statistics.compactCount === 0; i++) await db.updateWhere('documents', { n: i }, { keyEquals: 1 });
    db = await reopen(db);
    expect(await db.add('documents', doc('d'))).toBe(2);
  });

  it('gives 100 adds started at once the keys 1 to 100 in order, and writes them in that order', async () => {
    const db = await open();
    const keys = await Promise.all(Array.from({ length: 100 }, (_, i) => db.add('documents', doc(`n${i}`))));
    expect(keys).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    const file = (await readText(path)).trim().split('\n').slice(1);
    expect(file.map((l) => JSON.parse(l).value.data)).toEqual(keys.map((k) => `n${(k as number) - 1}`));
  });

  it('continues from the highest key in the file, also a deletion line', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(META, '{"key":7,"store":"documents","value":1}', '{"key":9,"deleted":true,"store":"documents"}'));
    expect(await (await open()).add('documents', 1)).toBe(10);
  });

  it('goes past 2^53 with bigint keys', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(META, '{"key":9007199254740991,"value":1}'));
    let db = await open();
    expect(await db.add('_main', 2)).toBe(9007199254740992n);
    db = await reopen(db);
    expect((await db.find('_main')).map((r) => r.key)).toEqual([9007199254740991, 9007199254740992n]);
  });
});

describe('writing', () => {
  it('appends the exact lines of add, update and delete', async () => {
    const db = await open();
    await db.add('documents', { data: 'abc', type: 'TXT', created_at: 1614953229000 });
    await db.updateWhere('documents', { type: 'URL' }, { keyEquals: 1 });
    await db.deleteWhere('documents', { keyEquals: 1 });
    await db.add('_main', null);
    expect(await readText(path)).toBe(lines(
      META,
      '{"key":1,"store":"documents","value":{"data":"abc","type":"TXT","created_at":1614953229000}}',
      '{"key":1,"store":"documents","value":{"data":"abc","type":"URL","created_at":1614953229000}}',
      '{"key":1,"deleted":true,"store":"documents"}',
      '{"key":1}',
    ));
  });

  it('appends nothing for an update or delete that matches nothing', async () => {
    const db = await open();
    await db.add('documents', doc('a'));
    const before = await readText(path);
    const stats = db.statistics;
    expect(await db.updateWhere('documents', { data: 'x' }, { keyEquals: 5 })).toBe(0);
    expect(await db.deleteWhere('documents', { keyEquals: 5 })).toBe(0);
    expect(await db.deleteWhere('documents', { keyEquals: null })).toBe(0);
    expect(await db.updateWhere('documents', { data: 'x' }, { keyEquals: undefined })).toBe(0);
    expect(await db.deleteWhere('qrcodes', {})).toBe(0);
    expect(await readText(path)).toBe(before);
    expect(db.statistics).toEqual(stats);
  });

  it('merges maps entry by entry, replaces nested maps and other values, keeps the value for null', async () => {
    const db = await open();
    await db.add('s', { a: 1, nested: { x: 1, y: 2 }, 'dotted.key': 1 });
    await db.add('s', 'text');
    await db.updateWhere('s', { nested: { x: 9 }, 'dotted.key': 2, b: true }, { keyEquals: 1 });
    await db.updateWhere('s', { now: 'map' }, { keyEquals: 2 });
    expect((await db.find('s')).map((r) => r.value)).toEqual([
      { a: 1, nested: { x: 9 }, 'dotted.key': 2, b: true },
      { now: 'map' },
    ]);
    expect(await db.updateWhere('s', null, {})).toBe(2);
    expect((await db.find('s', { keyEquals: 2 }))[0]?.value).toEqual({ now: 'map' });
    expect(await db.updateWhere('s', { all: 1 }, {})).toBe(2);
  });

  it('keeps its own copy of what it is given and hands out frozen values', async () => {
    const db = await open();
    const input = { list: [1, 2], inner: { a: 1 } };
    await db.add('s', input);
    input.list.push(3);
    input.inner.a = 2;
    const [record] = await db.find('s');
    expect(record?.value).toEqual({ list: [1, 2], inner: { a: 1 } });
    const value = record!.value as { list: number[]; inner: { a: number } };
    expect(() => value.list.push(4)).toThrow(TypeError);
    expect(() => {
      value.inner.a = 5;
    }).toThrow(TypeError);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('rejects a value of an unsupported type before any change', async () => {
    const db = await open();
    const before = await readText(path);
    await expect(db.add('documents', { when: new Date() })).rejects.toThrow(new ArgumentError('type Date not supported'));
    await expect(db.updateWhere('documents', { f: Symbol('x') }, {})).rejects.toThrow('type symbol not supported');
    await expect(db.add('documents', { n: real(NaN) })).rejects.toThrow(ArgumentError);
    expect(await readText(path)).toBe(before);
    expect(await db.add('documents', doc('a'))).toBe(1);
  });

  it('keeps number kinds through the file: size 250.0 stays a real, created_at an integer', async () => {
    let db = await open();
    const code = new QrCodeData({ qr_content: 'http://x.org', type: 'URL', size: 250.0, padding: 20.0, gapless: true, created_at: 1614953229000, info: new QrInfo() });
    await db.add('qrcodes', code.toMap());
    const file = await readText(path);
    expect(file).toContain('"size":250.0,"padding":20.0,');
    expect(file).toContain('"created_at":1614953229000,');
    expect(file).toContain('"logo_size":50.0,');
    db = await reopen(db);
    const [record] = await db.find('qrcodes');
    const value = record!.value as Record<string, Value>;
    expect(value['size']).toBeInstanceOf(Real);
    expect(typeof value['created_at']).toBe('number');
    const back = QrCodeData.fromMap(value);
    expect(back.size).toBe(250);
    expect(back.created_at).toBe(1614953229000);
    expect(back.info).toEqual(new QrInfo());
  });
});

describe('compaction', () => {
  async function fileWith(superseding: number, total: number): Promise<string> {
    const live = total - 1 - superseding;
    const out = [META];
    for (let k = 1; k <= live; k++) out.push(`{"key":${k},"store":"documents","value":${k}}`);
    for (let k = 1; k <= superseding; k++) out.push(k % 2 ? `{"key":${k},"store":"documents","value":${k * 10}}` : `{"key":${k},"deleted":true,"store":"documents"}`);
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(...out));
    return lines(...out);
  }

  it('runs at open for 6 superseded lines in 25', async () => {
    await fileWith(6, 25);
    const db = await open();
    expect(db.statistics).toEqual({ lineCount: 16, obsoleteLineCount: 0, compactCount: 1 });
    const file = (await readText(path)).trim().split('\n');
    expect(file).toHaveLength(16);
    expect(file[1]).toBe('{"key":1,"store":"documents","value":10}');
    expect(file.some((l) => l.includes('"key":2,'))).toBe(false);
  });

  it.each([
    [5, 11],
    [5, 25],
    [5, 1000],
    [6, 30],
  ])('does not run for %i superseded lines in %i', async (superseding, total) => {
    const content = await fileWith(superseding, total);
    const db = await open();
    expect(db.statistics).toEqual({ lineCount: total, obsoleteLineCount: superseding, compactCount: 0 });
    expect(await readText(path)).toBe(content);
  });

  it('runs after the write that makes the sixth superseded line', async () => {
    const db = await open();
    for (let i = 0; i < 5; i++) await db.add('documents', doc(`${i}`));
    for (let i = 0; i < 5; i++) await db.updateWhere('documents', { data: 'x' }, { keyEquals: 1 });
    expect(db.statistics.compactCount).toBe(0);
    await db.updateWhere('documents', { data: 'y' }, { keyEquals: 2 });
    expect(db.statistics).toEqual({ lineCount: 6, obsoleteLineCount: 0, compactCount: 1 });
  });

  it('writes the meta line, then each store in creation order with keys ascending', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(
      META,
      '{"key":3,"store":"qrcodes","value":"q3"}',
      '{"key":2,"store":"documents","value":"d2"}',
      '{"key":"b","value":"main"}',
      '{"key":1,"store":"qrcodes","value":"q1"}',
      '{"key":5,"value":5}',
      '{"key":1,"store":"documents","value":"d1"}',
      ...Array.from({ length: 6 }, (_, i) => `{"key":1,"store":"empty","value":${i}}`),
      '{"key":1,"deleted":true,"store":"empty"}',
    ));
    const db = await open();
    expect(db.storeNames).toEqual(['_main', 'qrcodes', 'documents', 'empty']);
    expect(await readText(path)).toBe(lines(
      META,
      '{"key":5,"value":5}',
      '{"key":"b","value":"main"}',
      '{"key":1,"store":"qrcodes","value":"q1"}',
      '{"key":3,"store":"qrcodes","value":"q3"}',
      '{"key":1,"store":"documents","value":"d1"}',
      '{"key":2,"store":"documents","value":"d2"}',
    ));
    expect(await listDir(join(dir, 'documents'))).toEqual(['demo.db']);
  });

  it('copies lines with any characters and line ends byte for byte, and encodes those not in compact form', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    const head = [
      META,
      '{"key":1,"store":"documents","value":{"data":"été 😀 二维码","n":2.50}}',
      '{"key":2,"store":"documents", "value":{"data":"spaced"}}',
      '{"key":3,"store":"documents","value":"Ωmega"}',
    ];
    const superseded = Array.from({ length: 6 }, (_, i) => `{"key":${4 + i},"store":"documents","value":"x"}\r\n{"key":${4 + i},"deleted":true,"store":"documents"}`);
    await writeText(path, head.join('\r\n') + '\r\n' + superseded.join('\r\n') + '\r\n');
    let db = await open();
    expect(db.statistics.compactCount).toBe(1);
    const expected = lines(
      META,
      '{"key":1,"store":"documents","value":{"data":"été 😀 二维码","n":2.50}}',
      '{"key":2,"store":"documents","value":{"data":"spaced"}}',
      '{"key":3,"store":"documents","value":"Ωmega"}',
    );
    expect(await readText(path)).toBe(expected);
    // Lines written in this session, several in one append, then a compaction of them.
    expect(await db.updateWhere('documents', { extra: 'ü' }, { keyEquals: 3 })).toBe(1);
    await db.compactNow();
    db = await reopen(db);
    expect((await db.find('documents')).map((r) => r.value)).toEqual([{ data: 'été 😀 二维码', n: real(2.5) }, { data: 'spaced' }, { extra: 'ü' }]);
  });

  it('compacts lines written in this session, several per append', async () => {
    let db = await open();
    for (const d of ['ä', '😀', 'plain']) await db.add('documents', doc(d));
    await db.updateWhere('documents', { note: 'ñ' }, {});
    await db.compactNow();
    await db.add('documents', doc('after'));
    await db.compactNow();
    const text = await readText(path);
    db = await reopen(db);
    expect((await db.find('documents')).map((r) => (r.value as { data: string }).data)).toEqual(['ä', '😀', 'plain', 'after']);
    expect(text.split('\n')[1]).toBe('{"key":1,"store":"documents","value":{"data":"ä","type":"TXT","created_at":1,"note":"ñ"}}');
    expect(db.statistics).toMatchObject({ compactCount: 0, obsoleteLineCount: 0, lineCount: 5 });
  });

  it('restores a missing file from a complete temporary file', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(join(dir, 'documents', '~demo.db'), lines(META, '{"key":1,"store":"documents","value":"kept"}'));
    const db = await open();
    expect((await db.find('documents')).map((r) => r.value)).toEqual(['kept']);
    expect(await listDir(join(dir, 'documents'))).toEqual(['demo.db']);
  });
});

describe('queries', () => {
  it('lists newest first by created_at, equal times by key, missing times last', async () => {
    const db = await open();
    for (const [data, t] of [['a', 5], ['b', 9], ['c', 5], ['d', null], ['e', 9], ['f', 1]] as const) await db.add('documents', doc(data, t));
    await db.add('documents', { data: 'no time field' });
    const order = [new FieldOrder('created_at', false, false)];
    const found = await db.find('documents', { orderBy: order });
    expect(found.map((r) => (r.value as { data: string }).data)).toEqual(['b', 'e', 'a', 'c', 'f', 'd', 'no time field']);
  });

  it.each<[string, FieldOrder[], (string | number)[]]>([
    ['ascending, nulls first', [new FieldOrder('n')], [3, 4, 2, 1, 5]],
    ['ascending, nulls last', [new FieldOrder('n', true, true)], [2, 1, 5, 3, 4]],
    ['descending, nulls last (negated: nulls come first)', [new FieldOrder('n', false, true)], [3, 4, 5, 1, 2]],
    ['descending then by text', [new FieldOrder('n', false), new FieldOrder('t')], [5, 1, 2, 3, 4]],
    ['by text, code units', [new FieldOrder('t')], [3, 4, 5, 2, 1]],
  ])('orders %s', async (_what, orderBy, keys) => {
    const db = await open();
    await db.add('s', { n: 2, t: 'b' });
    await db.add('s', { n: real(1.5), t: 'a' });
    await db.add('s', { t: 'B' });
    await db.add('s', { n: null, t: 'B' });
    await db.add('s', { n: 3n, t: 'Z' });
    expect((await db.find('s', { orderBy })).map((r) => r.key)).toEqual(keys);
  });

  it('puts text keys after integer keys and finds by key', async () => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, lines(META, '{"key":"a","value":1}', '{"key":10,"value":2}', '{"key":2,"value":3}'));
    const db = await open();
    expect((await db.find('_main')).map((r) => r.key)).toEqual([2, 10, 'a']);
    expect((await db.find('_main', { keyEquals: 'a' })).map((r) => r.value)).toEqual([1]);
    expect(await db.find('_main', { keyEquals: null })).toEqual([]);
  });
});

describe('long loops', () => {
  it('sorts like Array.prototype.sort', async () => {
    for (const n of [0, 1, 2, 3, 10, 257, 1000]) {
      const items = Array.from({ length: n }, (_, i) => ({ v: Math.floor(Math.random() * 20), i }));
      const expected = [...items].sort((a, b) => a.v - b.v || a.i - b.i);
      for (const start of [items, [...expected], [...expected].reverse()]) {
        const copy = [...start];
        await sortCooperatively(copy, (a, b) => a.v - b.v || a.i - b.i, new Cooperative());
        expect(copy).toEqual(expected);
      }
    }
  });

  it('gives the event loop a turn during a long sort', async () => {
    let turned = false;
    setImmediate(() => (turned = true));
    const items = Array.from({ length: 600 }, (_, i) => (i * 7919) % 600);
    let seenTurn = false;
    await sortCooperatively(items, (a, b) => {
      const until = performance.now() + 0.02;
      while (performance.now() < until);
      if (turned) seenTurn = true;
      return a - b;
    }, new Cooperative());
    expect(seenTurn).toBe(true);
  });
  it('a large addAll lets readers in while it works, and they see none of it or all of it', async () => {
    const db = await open();
    await db.add('history', doc('before'));
    const n = 20_000;
    const seen = new Set<number>();
    let done = false;
    const reader = (async () => {
      while (!done) {
        seen.add((await db.find('history')).length);
        await new Promise<void>((r) => setImmediate(r));
      }
    })();
    await db.addAll(Array.from({ length: n }, (_, i) => ({ store: 'history', value: doc(`scan ${i} ${'é'.repeat(i % 3)}`, i) })));
    done = true;
    await reader;
    expect(seen.size).toBeGreaterThan(1);
    expect([...seen].every((count) => count === 1 || count === n + 1)).toBe(true);
    const reread = await reopen(db);
    const found = await reread.find('history');
    expect(found).toHaveLength(n + 1);
    expect(found.at(-1)?.value).toEqual(doc(`scan ${n - 1} ${'é'.repeat((n - 1) % 3)}`, n - 1));
  });
  it('a large addAll with a value it cannot keep, far down the list, adds nothing, to memory or file, and the next write goes on', async () => {
    const db = await open();
    await db.add('history', doc('before'));
    const before = await readText(path);
    const entries: { store: string; value: unknown }[] = Array.from({ length: 5_000 }, (_, i) => ({ store: i % 2 ? 'history' : 'made', value: doc(`scan ${i}`, i) }));
    entries.push({ store: 'history', value: { data: 'too big', created_at: 2 ** 60 } });
    await expect(db.addAll(entries)).rejects.toThrow(ArgumentError);
    expect((await db.find('history')).map((r) => (r.value as { data: string }).data)).toEqual(['before']);
    expect(db.storeNames).not.toContain('made');
    expect(await readText(path)).toBe(before);
    expect(await db.add('history', doc('after'))).toBe(2);
    expect((await reopen(db).then((r) => r.find('history'))).map((r) => (r.value as { data: string }).data)).toEqual(['before', 'after']);
  });
});

describe('kept files', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps a file whose first line is not a meta line, then starts empty', async () => {
    vi.setSystemTime(new Date(2021, 2, 5, 14, 7, 9));
    await fs.mkdirs(join(dir, 'documents'));
    const original = lines('not json', '{"key":1,"store":"documents","value":"precious"}');
    await writeText(path, original);
    const db = await open();
    expect(await db.find('documents')).toEqual([]);
    expect(await readText(path)).toBe(lines(META));
    expect(await listDir(join(dir, 'documents'))).toEqual(['demo.db', 'demo.db.corrupt-210305140709']);
    expect(await readText(path + '.corrupt-210305140709')).toBe(original);
    expect(debugLines()).toEqual([expect.stringContaining('demo.db.corrupt-210305140709')]);
  });

  it('keeps a file with a bad later line, under a new name when the first is taken', async () => {
    vi.setSystemTime(new Date(2021, 2, 5, 14, 7, 9));
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path + '.corrupt-210305140709', 'older');
    const original = lines(META, '{"key":1,"store":"documents","value":"a"}', '{"key":2,"sto', '{"key":3,"store":"documents","value":"after"}');
    await writeText(path, original);
    const db = await open();
    expect((await db.find('documents')).map((r) => r.value)).toEqual(['a', 'after']);
    expect(await readText(path)).toBe(lines(META, '{"key":1,"store":"documents","value":"a"}', '{"key":3,"store":"documents","value":"after"}'));
    expect(await readText(path + '.corrupt-210305140709-2')).toBe(original);
    expect(await readText(path + '.corrupt-210305140709')).toBe('older');
    expect(debugLines()).toHaveLength(1);
  });

  it.each([
    ['a line that is not UTF-8', Buffer.concat([Buffer.from(lines(META, '{"key":1,"value":"a"}')), Buffer.from([0xff, 0x0a]), Buffer.from(lines('{"key":2,"value":"b"}'))])],
    ['a blank line', Buffer.from(lines(META, '{"key":1,"value":"a"}', '', '{"key":2,"value":"b"}'))],
    ['an object that is no record', Buffer.from(lines(META, '{"key":1,"value":"a"}', '{"other":1}', '{"key":2,"value":"b"}'))],
    ['an integer beyond 64 bits', Buffer.from(lines(META, '{"key":1,"value":"a"}', '{"key":99999999999999999999,"value":"x"}', '{"key":2,"value":"b"}'))],
  ])('keeps the file for %s and opens with the lines before and after it', async (_what, bytes) => {
    await fs.mkdirs(join(dir, 'documents'));
    await writeText(path, bytes as unknown as string);
    const db = await open();
    expect((await db.find('_main')).map((r) => r.value)).toEqual(['a', 'b']);
    expect(db.keptFiles.map((k) => k.badLines)).toEqual([1]);
    const names = await listDir(join(dir, 'documents'));
    expect(names).toHaveLength(2);
    expect(Buffer.compare(Buffer.from(await fs.readFile(join(dir, 'documents', names[1]!))), bytes)).toBe(0);
  });
});
