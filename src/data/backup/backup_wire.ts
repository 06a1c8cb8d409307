/**
 * A backup read in the worker, on its way to the page: the messages between the two, the
 * records in their backup-document form (structured cloning keeps no classes) with each logo's
 * picture transferred, not copied, and the worker's side of the exchange.
 */
import { watchDebugLines } from '../../util/log';
import { nextTurn } from '../record_store/cooperative';
import { codeEntry, designEntry, scanEntry } from './entries';
import type { BackupCode, BackupScan } from './format';
import { BackupReadError, readBackup, readItems, type BackupContent, type BackupProblem } from './read_backup';

/** The records of a read backup; a design names its logo by its place in `logos`. */
interface ContentWire {
  scans: BackupScan[];
  codes: BackupCode[];
  logos: Uint8Array[];
}

/** The page asks the worker to read one file (its buffer is transferred). */
export interface ReadRequest {
  bytes: Uint8Array;
}

/**
 * The worker's answers. A read file comes in parts and then 'read': a message is taken apart on
 * the page in one go, and hundreds of thousands of records in one would hold it for a while.
 */
export type ReadAnswer =
  | { kind: 'progress'; fraction: number }
  // What the reading wrote to the worker's own debug log, for the page's.
  | { kind: 'log'; lines: string[] }
  | ({ kind: 'part' } & ContentWire)
  | { kind: 'read' }
  | { kind: 'refused'; problem: BackupProblem; detail: string }
  | { kind: 'failed'; detail: string };

/** The bytes in a buffer of their own, so that it can be transferred alone. */
function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/** The content in its wire form, and the buffers to transfer with it (each once). */
export function toWire(content: BackupContent): { wire: ContentWire; transfer: ArrayBuffer[] } {
  const logos: Uint8Array<ArrayBuffer>[] = [];
  // Codes sharing one picture share one array: it travels once.
  const places = new Map<Uint8Array, string>();
  const codes = content.codes.map(({ code, logo }) => {
    let name: string | null = null;
    if (logo !== undefined) {
      name = places.get(logo) ?? String(logos.length);
      if (!places.has(logo)) {
        places.set(logo, name);
        logos.push(owned(logo));
      }
    }
    return codeEntry(code, code.info ? designEntry(code.info, name) : null);
  });
  return { wire: { scans: content.scans.map(scanEntry), codes, logos }, transfer: logos.map((l) => l.buffer) };
}

/** Items rebuilt between two turns of the page's event loop. */
const ITEMS_PER_TURN = 1000;

/**
 * The content back from its wire form, a thousand items at a time so that the page keeps
 * answering; `progress` is told how far it has come, from 0 to 1.
 */
export async function fromWire(wire: ContentWire, progress?: (fraction: number) => void): Promise<BackupContent> {
  const logos = new Map(wire.logos.map((bytes, i) => [String(i), bytes]));
  const content: BackupContent = { scans: [], codes: [] };
  const all = wire.scans.length + wire.codes.length;
  for (let at = 0; at < wire.scans.length; at += ITEMS_PER_TURN) {
    if (at > 0) await nextTurn();
    content.scans.push(...readItems(wire.scans.slice(at, at + ITEMS_PER_TURN), [], logos, at).scans);
    progress?.(content.scans.length / all);
  }
  for (let at = 0; at < wire.codes.length; at += ITEMS_PER_TURN) {
    if (at > 0 || wire.scans.length > 0) await nextTurn();
    content.codes.push(...readItems([], wire.codes.slice(at, at + ITEMS_PER_TURN), logos, at).codes);
    progress?.((content.scans.length + content.codes.length) / all);
  }
  return content;
}

/** Progress is told when it has moved by this much: a few dozen messages for a whole file. */
const PROGRESS_STEP = 0.02;

/** The worker's side: reads the file and answers with its progress, then the content or why it was refused. */
export function answerRead(bytes: Uint8Array, post: (answer: ReadAnswer, transfer?: Transferable[]) => void): void {
  let told = 0;
  let content: BackupContent;
  const logged: string[] = [];
  const unwatch = watchDebugLines((line) => logged.push(line));
  try {
    content = readBackup(bytes, (fraction) => {
      if (fraction - told < PROGRESS_STEP) return;
      told = fraction;
      post({ kind: 'progress', fraction });
    });
  } catch (error) {
    unwatch();
    if (logged.length > 0) post({ kind: 'log', lines: logged });
    if (error instanceof BackupReadError) post({ kind: 'refused', problem: error.problem, detail: error.detail });
    else post({ kind: 'failed', detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    return;
  }
  unwatch();
  if (logged.length > 0) post({ kind: 'log', lines: logged });
  const { wire, transfer } = toWire(content);
  // The logos in the first part: their bytes are transferred, not taken apart.
  post({ kind: 'part', scans: [], codes: [], logos: wire.logos }, transfer);
  for (let at = 0; at < wire.scans.length; at += ITEMS_PER_PART) post({ kind: 'part', scans: wire.scans.slice(at, at + ITEMS_PER_PART), codes: [], logos: [] });
  for (let at = 0; at < wire.codes.length; at += ITEMS_PER_PART) post({ kind: 'part', scans: [], codes: wire.codes.slice(at, at + ITEMS_PER_PART), logos: [] });
  post({ kind: 'read' });
}

/** Records a part carries: a few milliseconds' work for the page to take apart. */
const ITEMS_PER_PART = 2000;

/** Gathers the parts of a read file as they come. */
export class WireParts {
  readonly content: ContentWire = { scans: [], codes: [], logos: [] };

  add(part: ContentWire): void {
    for (const s of part.scans) this.content.scans.push(s);
    for (const c of part.codes) this.content.codes.push(c);
    for (const l of part.logos) this.content.logos.push(l);
  }
}
