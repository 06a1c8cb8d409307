/**
 * Compaction: the file rewritten as the meta line and one line per live record, store by store
 * in creation order and by ascending key. Lines are copied as bytes from where each record's
 * line already lies; nothing is encoded again.
 */
import type { FileSystem } from '../../platform/files/port';
import { Cooperative } from './cooperative';
import { StoreRecord, type LineRange, type Store } from './key_index';
import { tempPathOf } from './paths';
import { LF, metaLine, utf8 } from './record_line';

/** A few replaced lines are not worth a rewrite of the whole file. */
const MIN_OBSOLETE_LINES = 5;
/** Rewrite once more than this share of the file's lines is replaced or deleted records. */
const MAX_OBSOLETE_SHARE = 0.2;
/**
 * Lines that lie one after the other in the same buffer are written as one run; past this many
 * runs, handing the slices over costs more than joining them into one buffer.
 */
const MAX_RUNS = 256;
const NEWLINE = new Uint8Array([LF]);

/** The rule for rewriting: enough lines, and a large enough share of them, are obsolete. */
export function compactionDue(obsoleteLineCount: number, lineCount: number): boolean {
  return obsoleteLineCount > MIN_OBSOLETE_LINES && obsoleteLineCount / lineCount > MAX_OBSOLETE_SHARE;
}

/**
 * Writes the compact form of the stores whole to "~<name>", then renames it over the file, and
 * gives the number of lines now in the file. On failure the file stays as it was.
 */
export async function writeCompactFile(fs: FileSystem, path: string, version: number, stores: readonly Store[]): Promise<number> {
  const tempPath = tempPathOf(path);
  const co = new Cooperative();
  const meta = utf8.encode(metaLine(version));
  const chunks: Uint8Array[] = [meta, NEWLINE];
  const range: LineRange = { src: NEWLINE, start: 0, end: 0 };
  let lineCount = 1;
  let total = meta.length + 1;
  let runs = 0;
  let runSrc: Uint8Array | undefined;
  let runStart = 0;
  let runEnd = 0;
  for (const st of stores) {
    const records = st.records();
    for (let i = 0; i < records.length; i++) {
      StoreRecord.locate(records[i]!, range);
      total += range.end - range.start + 1;
      // Past the run limit the lines are only counted here; the join that follows paces itself.
      if (runs > MAX_RUNS) continue;
      if (co.due()) await co.pause();
      const src = range.src;
      if (src === runSrc && range.start === runEnd + 1 && src[runEnd] === LF) {
        runEnd = range.end;
      } else {
        if (runSrc) chunks.push(runSrc.subarray(runStart, runEnd), NEWLINE);
        runs++;
        runSrc = src;
        runStart = range.start;
        runEnd = range.end;
      }
    }
    lineCount += records.length;
  }
  if (runSrc) chunks.push(runSrc.subarray(runStart, runEnd), NEWLINE);
  try {
    await writeCompacted(fs, tempPath, stores, chunks, runs <= MAX_RUNS, total, co, range);
  } catch (error) {
    // The file stays as it was; a half-written copy must not be taken for it at the next open.
    await fs.deleteFile(tempPath).catch(() => undefined);
    throw error;
  }
  try {
    await fs.rename(tempPath, path);
  } catch (error) {
    // Not renamed, the file is still the one committed; the copy would only take the space again.
    await fs.deleteFile(tempPath).catch(() => undefined);
    throw error;
  }
  return lineCount;
}

/** Bytes copied at a time when joining long runs, and the loop steps a slice counts for. */
const COPY_SLICE = 1024 * 1024;
const SLICE_STEPS = 256;

/**
 * Writes the compacted content to `tempPath`. The file system reports success only once every
 * byte is in the file (its contract), so the rename that follows never puts less in place.
 */
async function writeCompacted(
  fs: FileSystem,
  tempPath: string,
  stores: readonly Store[],
  chunks: Uint8Array[],
  fewRuns: boolean,
  total: number,
  co: Cooperative,
  range: LineRange,
): Promise<void> {
  const meta = chunks[0]!;
  if (fewRuns && fs.writeChunks) {
    // Few long runs: hand the slices over as they are, no copy.
    await fs.writeChunks(tempPath, chunks);
  } else if (fewRuns) {
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      // A run may be the whole file: tens of megabytes are copied a slice at a time, between turns.
      for (let from = 0; from < c.length; from += COPY_SLICE) {
        const slice = c.subarray(from, from + COPY_SLICE);
        bytes.set(slice, at);
        at += slice.length;
        if (co.due(SLICE_STEPS)) await co.pause();
      }
    }
    await fs.writeFile(tempPath, bytes);
  } else {
    // Join every line into a new buffer in file order, and point the records at it: the same
    // bytes, now lying one after the other, so the next compaction finds long runs. Lines that
    // lie one after the other already are copied together, as one run.
    const bytes = new Uint8Array(total);
    bytes.set(meta, 0);
    let at = meta.length;
    bytes[at++] = LF;
    let runSrc: Uint8Array | undefined;
    let runStart = 0;
    let runEnd = 0;
    let runAt = at;
    for (const st of stores) {
      const records = st.records();
      for (let i = 0; i < records.length; i++) {
        const record = records[i]!;
        StoreRecord.locate(record, range);
        const src = range.src;
        if (src === runSrc && range.start === runEnd + 1 && src[runEnd] === LF) {
          runEnd = range.end;
        } else {
          if (runSrc) copyRun(bytes, runAt, runSrc, runStart, runEnd);
          runSrc = src;
          runStart = range.start;
          runEnd = range.end;
          runAt = at;
        }
        const length = range.end - range.start;
        StoreRecord.rebase(record, bytes, at, at + length);
        at += length + 1;
        if (co.due()) await co.pause();
      }
    }
    if (runSrc) copyRun(bytes, runAt, runSrc, runStart, runEnd);
    await fs.writeFile(tempPath, bytes);
  }
}

/** Copies the lines from `start` to `end` of `src` to `at` in `bytes`, with a line end after them. */
function copyRun(bytes: Uint8Array, at: number, src: Uint8Array, start: number, end: number): void {
  bytes.set(src.subarray(start, end), at);
  bytes[at + end - start] = LF;
}
