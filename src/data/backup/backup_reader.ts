/**
 * Reading a picked backup in a worker of its own, made for the one file and ended with it: the
 * page only sends the bytes (transferred) and gets back progress and the records, or the
 * reason the file is refused. Every web view the app runs in has module workers (the scanner
 * needs them too), so there is no reading on the page.
 */
import { debugPrint } from '../../util/log';
import { BackupReadError, type BackupContent, type ReadProgress } from './read_backup';
import { WireParts, fromWire, type ReadAnswer, type ReadRequest } from './backup_wire';

/** What the reader needs of a Worker (a real one, or a stand-in in tests). */
export interface ReaderWorker {
  postMessage(message: ReadRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The browser's worker, bundled beside the app. */
function createBackupReadWorker(): ReaderWorker {
  return new Worker(new URL('./read_backup.worker.ts', import.meta.url), { type: 'module', name: 'backup-read' });
}

/**
 * The worker's reading (unpacking a zip: told as it goes) is this share of the progress; taking
 * the records apart on the page, the rest.
 */
const WORKER_SHARE = 0.8;

/** The worker could not read the file: it did not start, or failed on its way. */
export class BackupReaderError extends Error {
  constructor(detail: string) {
    super(`backup reader: ${detail}`);
    this.name = 'BackupReaderError';
  }
}

/**
 * Reads and checks the backup in a worker; rejects with a `BackupReadError` for a file it
 * refuses and a `BackupReaderError` when the worker fails. `bytes` is handed over: the caller
 * must not use it afterwards.
 */
export function readBackupOffThread(bytes: Uint8Array, progress: ReadProgress, createWorker: () => ReaderWorker = createBackupReadWorker): Promise<BackupContent> {
  return new Promise<BackupContent>((resolve, reject) => {
    const worker = createWorker();
    const parts = new WireParts();
    let settled = false;
    const end = (): boolean => {
      if (settled) return false;
      settled = true;
      worker.terminate();
      return true;
    };
    worker.addEventListener('message', (event: MessageEvent<ReadAnswer>) => {
      const answer = event.data;
      if (settled) return;
      if (answer.kind === 'progress') {
        progress(answer.fraction * WORKER_SHARE);
        return;
      }
      if (answer.kind === 'log') {
        for (const line of answer.lines) debugPrint(line);
        return;
      }
      if (answer.kind === 'part') {
        parts.add(answer);
        return;
      }
      end();
      if (answer.kind === 'refused') reject(new BackupReadError(answer.problem, answer.detail));
      else if (answer.kind === 'failed') reject(new BackupReaderError(answer.detail));
      else
        fromWire(parts.content, (f) => progress(WORKER_SHARE + f * (1 - WORKER_SHARE))).then(resolve, (error: unknown) =>
          reject(error instanceof BackupReadError ? error : new BackupReaderError(String(error))),
        );
    });
    const failed = (event: Event) => {
      const detail = 'message' in event && typeof event.message === 'string' && event.message ? event.message : `worker ${event.type}`;
      if (end()) reject(new BackupReaderError(detail));
    };
    worker.addEventListener('error', failed);
    worker.addEventListener('messageerror', failed);
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    try {
      worker.postMessage({ bytes: own }, [own.buffer as ArrayBuffer]);
    } catch (error) {
      if (end()) reject(new BackupReaderError(String(error)));
    }
  });
}
