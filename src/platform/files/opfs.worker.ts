/// <reference lib="webworker" />
/**
 * Holds the Origin Private File System's synchronous access handles, which only dedicated
 * workers may open. One handle per file stays open, so an append writes at the end of the file
 * without reading or rewriting what is there. Whole-file writes are flushed and read back before
 * they reply: success means every byte is in the file.
 */
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const handles = new Map<string, SyncHandle>();
// The end of each open file: read from the handle when it opens and after any failed write, and
// moved on only by writes whose every byte count was checked. Each size call is a round trip to
// the browser, so a sound append does not ask again.
const sizes = new Map<string, number>();

function notFound(path: string): Error & { code: string } {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
}

/** The error a write that did not fit ends with: code ENOSPC, like a full disk elsewhere. */
function noSpace(path: string, detail: string): Error & { code: string } {
  return Object.assign(new Error(`ENOSPC: no space left to write '${path}' (${detail})`), { name: 'QuotaExceededError', code: 'ENOSPC' });
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'QuotaExceededError';
}

/** Another tab's worker holds the file: its handle is exclusive. */
function isHeldElsewhere(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NoModificationAllowedError';
}

function parts(path: string): { dirs: string[]; name: string } {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  const name = segments.pop();
  if (name === undefined) throw new Error(`not a file path: '${path}'`);
  return { dirs: segments, name };
}

async function dirOf(dirs: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) {
    try {
      dir = await dir.getDirectoryHandle(d, { create });
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') throw notFound(path);
      throw error;
    }
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<MovableFileHandle> {
  const { dirs, name } = parts(path);
  const dir = await dirOf(dirs, false, path);
  try {
    return (await dir.getFileHandle(name, { create })) as MovableFileHandle;
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') throw notFound(path);
    throw error;
  }
}

// A tab that has just handed the store over lets go of its handles once its last write is done:
// the tab taking over waits that long for the file, and no longer.
const HANDOVER_WAIT_MS = 5000;
const HANDOVER_RETRY_MS = 50;

async function syncHandle(path: string, create: boolean): Promise<SyncHandle> {
  const open = handles.get(path);
  if (open) return open;
  const file = await fileHandle(path, create);
  const giveUp = Date.now() + HANDOVER_WAIT_MS;
  let handle: SyncHandle;
  for (;;) {
    try {
      handle = await file.createSyncAccessHandle();
      break;
    } catch (error) {
      if (!isHeldElsewhere(error) || Date.now() >= giveUp) throw error;
      await new Promise((ok) => setTimeout(ok, HANDOVER_RETRY_MS));
    }
  }
  handles.set(path, handle);
  sizes.set(path, handle.getSize());
  return handle;
}

function release(path: string): void {
  const handle = handles.get(path);
  if (!handle) return;
  handles.delete(path);
  sizes.delete(path);
  handle.close();
}

function readAll(handle: SyncHandle): Uint8Array {
  const out = new Uint8Array(handle.getSize());
  let at = 0;
  while (at < out.length) {
    const n = handle.read(out.subarray(at), { at });
    if (n <= 0) break;
    at += n;
  }
  return at === out.length ? out : out.subarray(0, at);
}

/**
 * Writes all of `data` at `at` and gives the end of the file after it. A count of zero, a
 * negative one or more than was asked for (a full origin has been seen to answer 2^32 - 8 while
 * writing nothing) is an ENOSPC error; a quota error thrown by the browser becomes one too.
 */
function writeAll(handle: SyncHandle, data: Uint8Array, at: number, path: string): number {
  let done = 0;
  try {
    while (done < data.length) {
      const left = data.length - done;
      const n = handle.write(data.subarray(done), { at: at + done });
      if (!Number.isInteger(n) || n <= 0 || n > left) throw noSpace(path, `${n} of ${left} bytes reported written`);
      done += n;
    }
  } catch (error) {
    if (isQuotaError(error) && (error as { code?: string }).code !== 'ENOSPC') throw noSpace(path, (error as Error).message);
    throw error;
  }
  return at + data.length;
}

/** Both hold the same bytes; compared four at a time (both buffers are the worker's own, aligned). */
function sameContent(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  const words = a.length >>> 2;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
  } else {
    for (let i = 0; i < words * 4; i++) if (a[i] !== b[i]) return false;
  }
  for (let i = words * 4; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** After a failed write: cut away whatever part of it reached the file, and forget the size. */
function undoPartialWrite(path: string, handle: SyncHandle, at: number): void {
  sizes.delete(path);
  try {
    if (handle.getSize() > at) handle.truncate(at);
    handle.flush();
  } catch {
    // The next use reads the size from the handle again; the store rewrites a file it could not finish.
  }
}

async function exists(path: string): Promise<boolean> {
  const { dirs, name } = parts(path);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await dirOf(dirs, false, path);
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return false;
    throw error;
  }
  for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await get();
      return true;
    } catch (error) {
      const n = (error as DOMException).name;
      if (n !== 'NotFoundError' && n !== 'TypeMismatchError') throw error;
    }
  }
  return false;
}

async function removeFile(path: string): Promise<void> {
  release(path);
  const { dirs, name } = parts(path);
  const dir = await dirOf(dirs, false, path);
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') throw notFound(path);
    throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  release(from);
  release(to);
  const source = await fileHandle(from, false);
  const target = parts(to);
  const targetDir = await dirOf(target.dirs, false, to);
  if (typeof source.move === 'function') {
    try {
      await source.move(targetDir, target.name);
    } catch (error) {
      // Moving onto an existing name is not allowed everywhere: take the old file away, then move.
      if (!(await exists(to))) throw error;
      await removeFile(to);
      await source.move(targetDir, target.name);
    }
    return;
  }
  // No move: copy, flush, then remove the source.
  const data = readAll(await syncHandle(from, false));
  release(from);
  const out = await syncHandle(to, true);
  out.truncate(0);
  writeAll(out, data, 0, to);
  out.flush();
  release(to);
  await removeFile(from);
}

async function handle(request: OpfsRequest): Promise<Uint8Array | boolean | undefined> {
  switch (request.op) {
    case 'readFile':
      return readAll(await syncHandle(request.path, false));
    case 'appendFile': {
      const h = await syncHandle(request.path, true);
      const at = sizes.get(request.path) ?? h.getSize();
      try {
        sizes.set(request.path, writeAll(h, request.data, at, request.path));
      } catch (error) {
        undoPartialWrite(request.path, h, at);
        throw error;
      }
      return undefined;
    }
    case 'writeFile': {
      const h = await syncHandle(request.path, true);
      sizes.delete(request.path);
      try {
        h.truncate(0);
        writeAll(h, request.data, 0, request.path);
        h.flush();
        const size = h.getSize();
        if (size !== request.data.length) throw noSpace(request.path, `the file holds ${size} bytes, ${request.data.length} written`);
        // A whole file is what replaces another (the store's compaction): read back what is there.
        if (!sameContent(readAll(h), request.data)) {
          throw Object.assign(new Error(`EIO: '${request.path}' does not hold the bytes just written`), { code: 'EIO' });
        }
        sizes.set(request.path, size);
      } catch (error) {
        undoPartialWrite(request.path, h, 0);
        throw error;
      }
      return undefined;
    }
    case 'deleteFile':
      await removeFile(request.path);
      return undefined;
    case 'rename':
      await rename(request.path, request.to);
      return undefined;
    case 'exists':
      return exists(request.path);
    case 'mkdirs': {
      const segments = request.path.split('/').filter((s) => s !== '' && s !== '.');
      await dirOf(segments, true, request.path);
      return undefined;
    }
    case 'release':
      release(request.path);
      return undefined;
  }
}

// Requests run one after the other: a sync handle must not be used by two at once.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: OpfsReply;
    try {
      const result = await handle(request);
      reply = { id: request.id, ok: true, result };
    } catch (error) {
      const e = error as { name?: string; message?: string; code?: string };
      reply = { id: request.id, ok: false, error: { name: e.name ?? 'Error', message: e.message ?? String(error), code: e.code } };
    }
    if (reply.ok && reply.result instanceof Uint8Array) self.postMessage(reply, [reply.result.buffer]);
    else self.postMessage(reply);
  });
};
