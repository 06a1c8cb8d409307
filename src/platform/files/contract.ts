/**
 * What every FileSystem adapter must do, as a list of checks that run against a real adapter in
 * a scratch folder. Shared by the Node and phone adapters' unit tests and the browser test of the OPFS adapter.
 * Each check throws an Error describing the first difference.
 */
import type { FileSystem } from './port';

const enc = new TextEncoder();
const dec = new TextDecoder();

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function rejectsMissing(work: Promise<unknown>, what: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    same((error as { code?: string }).code, 'ENOENT', `${what} error code`);
    return;
  }
  throw new Error(`${what}: expected an ENOENT error`);
}

export async function checkFileSystem(fs: FileSystem, scratch: string): Promise<string[]> {
  const passed: string[] = [];
  const p = (name: string) => `${scratch}/${name}`;
  await fs.mkdirs(`${scratch}/a/b`);
  await fs.mkdirs(`${scratch}/a/b`);
  same(await fs.exists(`${scratch}/a/b`), true, 'a created folder exists');
  passed.push('mkdirs');

  same(await fs.exists(p('f.txt')), false, 'missing file');
  await rejectsMissing(fs.readFile(p('f.txt')), 'reading a missing file');
  await rejectsMissing(fs.deleteFile(p('f.txt')), 'deleting a missing file');
  await rejectsMissing(fs.appendFile(p('none/f.txt'), enc.encode('x')), 'appending into a missing folder');
  await rejectsMissing(fs.writeFile(p('none/f.txt'), enc.encode('x')), 'writing into a missing folder');
  await rejectsMissing(fs.rename(p('none.txt'), p('f.txt')), 'renaming a missing file');
  same(await fs.exists(p('none')), false, 'a failed write creates no folder');
  passed.push('missing files');

  await fs.appendFile(p('f.txt'), enc.encode('one\n'));
  await fs.appendFile(p('f.txt'), enc.encode('two\n'));
  same(dec.decode(await fs.readFile(p('f.txt'))), 'one\ntwo\n', 'appends');
  await fs.appendFile(p('f.txt'), new Uint8Array(0));
  same(dec.decode(await fs.readFile(p('f.txt'))), 'one\ntwo\n', 'an empty append');
  passed.push('append');

  await fs.writeFile(p('g.txt'), enc.encode('whole'));
  await fs.rename(p('g.txt'), p('f.txt'));
  same(await fs.exists(p('g.txt')), false, 'renamed source');
  same(dec.decode(await fs.readFile(p('f.txt'))), 'whole', 'rename replaces the target');
  await fs.appendFile(p('f.txt'), enc.encode('+more'));
  same(dec.decode(await fs.readFile(p('f.txt'))), 'whole+more', 'append after a rename goes to the new file');
  passed.push('rename');

  await fs.writeFile(p('f.txt'), enc.encode('short'));
  same(dec.decode(await fs.readFile(p('f.txt'))), 'short', 'writeFile replaces the content');
  const bytes = new Uint8Array(256).map((_, i) => i);
  await fs.writeFile(p('bin'), bytes);
  same(Array.from(await fs.readFile(p('bin'))), Array.from(bytes), 'binary content');
  passed.push('writeFile');

  await fs.deleteFile(p('f.txt'));
  same(await fs.exists(p('f.txt')), false, 'deleted file');
  await fs.appendFile(p('f.txt'), enc.encode('new'));
  same(dec.decode(await fs.readFile(p('f.txt'))), 'new', 'append after delete starts a new file');
  passed.push('delete');
  await fs.release?.(p('f.txt'));
  return passed;
}
