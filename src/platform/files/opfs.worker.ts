/// <reference lib="webworker" />
/**
 * Holds the Origin Private File System's synchronous access handles, which only dedicated
 * workers may open. One handle per file stays open, so an append writes at the end of the file
 * without reading or rewriting what is there. Whole-file writes are flushed before they reply.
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
// Each size call is a round trip to the browser; the handle is exclusive, so the size is known.
const sizes = new Map<string, number>();

function notFound(path: string): Error & { code: string } {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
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

async function syncHandle(path: string, create: boolean): Promise<SyncHandle> {
  const open = handles.get(path);
  if (open) return open;
  const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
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

function writeAll(handle: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = handle.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new Error('write made no progress');
    done += n;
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
    // Moving onto an existing name is not allowed everywhere: take the old file away first.
    if (await exists(to)) await removeFile(to);
    await source.move(targetDir, target.name);
    return;
  }
  // No move: copy, flush, then remove the source.
  const data = readAll(await syncHandle(from, false));
  release(from);
  const out = await syncHandle(to, true);
  out.truncate(0);
  writeAll(out, data, 0);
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
        writeAll(h, request.data, at);
      } finally {
        // After a failed write the size is whatever reached the file.
        sizes.delete(request.path);
      }
      sizes.set(request.path, at + request.data.length);
      return undefined;
    }
    case 'writeFile': {
      const h = await syncHandle(request.path, true);
      sizes.delete(request.path);
      h.truncate(0);
      writeAll(h, request.data, 0);
      h.flush();
      sizes.set(request.path, request.data.length);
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
