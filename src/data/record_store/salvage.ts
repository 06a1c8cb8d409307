/**
 * Salvage: what a kept copy of a damaged store file still holds, read line by line. Laxer than
 * the open: the lines need not begin with a meta line, and a line is also tried without what no
 * writer puts around one (a byte-order mark, NUL characters, spaces). Changes are replayed as at
 * open (the last line of a key wins, a deletion line removes it), so what comes out is each
 * store's records as the file last had them. Nothing is written.
 */
import { scanLines } from './line_scan';
import type { LineFields } from './line_reader';
import { MAIN_STORE } from './record_line';
import type { RecordSnapshot } from './query';
import { compareKeys, type Key, type Value } from '../../util/value';

interface Salvage {
  /** Each store's live records in the copy, in key order. */
  readonly stores: ReadonlyMap<string, readonly RecordSnapshot[]>;
  /** Lines that could not be read even so (a last line cut short not counted). */
  readonly badLines: number;
}

export async function salvageLines(bytes: Uint8Array): Promise<Salvage> {
  const stores = new Map<string, Map<Key, Value>>();
  const take = (line: LineFields) => {
    const key = line.key;
    if (key === undefined || key === null) {
      if (line.version === undefined || line.version === null) return 'line is neither a record nor a meta line';
      // Values written through a codec this app does not have cannot be read from here on.
      return line.codec === undefined || line.codec === null ? undefined : { stop: 'needs a value codec' };
    }
    if (typeof key !== 'number' && typeof key !== 'bigint' && typeof key !== 'string') return 'key is not an integer or a text';
    const name = line.store ?? MAIN_STORE;
    if (typeof name !== 'string') return 'store name is not a text';
    let records = stores.get(name);
    if (!records) stores.set(name, (records = new Map()));
    if (line.deleted === true) records.delete(key);
    else records.set(key, line.value ?? null);
    return undefined;
  };
  const scan = await scanLines(bytes, take, { lenient: true });
  const out = new Map<string, RecordSnapshot[]>();
  for (const [name, records] of stores) {
    const list = [...records].map(([key, value]) => ({ key, value }));
    out.set(name, list.sort((a, b) => compareKeys(a.key, b.key)));
  }
  return { stores: out, badLines: scan.damage?.badLines ?? 0 };
}
