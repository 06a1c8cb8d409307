import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFileSystem, tempFolders } from './node';
import { checkFileSystem } from './contract';
import { makeTempDir, removeDir } from '../../data/record_store/testing';

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir('vindra-files-');
});
afterEach(async () => {
  await removeDir(dir);
});

it('keeps the file-system contract', async () => {
  const fs = new NodeFileSystem();
  expect(await checkFileSystem(fs, dir)).toEqual(['mkdirs', 'missing files', 'append', 'rename', 'writeFile', 'delete']);
  await fs.releaseAll();
});

it('gives documents and temporary folders that exist', async () => {
  const folders = await tempFolders();
  const fs = new NodeFileSystem();
  expect(await fs.exists(await folders.documents())).toBe(true);
  expect(await fs.exists(await folders.temporary())).toBe(true);
  await removeDir(folders.base);
});
