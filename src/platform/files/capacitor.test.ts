import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, readText, removeDir } from '../../data/record_store/testing';
import { CapacitorFileSystem, CapacitorFolders } from './capacitor';
import { checkFileSystem } from './contract';
import { FakeFilesystemPlugin, pluginError } from './plugin_fake';

let base: string;
let plugin: FakeFilesystemPlugin;
beforeEach(async () => {
  base = await makeTempDir('vindra-capfiles-');
  plugin = new FakeFilesystemPlugin(base);
  await plugin.install();
});
afterEach(async () => {
  await removeDir(base);
});

describe('CapacitorFileSystem over the native plugin', () => {
  it('keeps the file-system contract, the plugin\'s missing-file and missing-folder codes read as ENOENT', async () => {
    const fs = new CapacitorFileSystem(plugin);
    expect(await checkFileSystem(fs, `${base}/files`)).toEqual(['mkdirs', 'missing files', 'append', 'rename', 'writeFile', 'delete']);
  });

  it('sends file addresses and Base64 bodies, and appends without reading the file back', async () => {
    const fs = new CapacitorFileSystem(plugin);
    const path = `${base}/files/demo.db`;
    await fs.appendFile(path, new TextEncoder().encode('{"a":1}\n'));
    await fs.appendFile(path, new TextEncoder().encode('{"b":2}\n'));
    expect(await readText(path)).toBe('{"a":1}\n{"b":2}\n');
    expect(plugin.calls.map((c) => c.method)).toEqual(['appendFile', 'appendFile']);
    expect(plugin.calls[0]?.options).toEqual({ path: `file://${path}`, data: 'eyJhIjoxfQo=' });
  });

  it('passes on failures that are not a missing file with the plugin\'s own code', async () => {
    const refusing = Object.assign(Object.create(plugin) as FakeFilesystemPlugin, {
      appendFile: async () => Promise.reject(pluginError('OS-PLUG-FILE-0013', "'appendFile' failed with: No space left on device")),
    });
    await expect(new CapacitorFileSystem(refusing).appendFile(`${base}/files/demo.db`, new Uint8Array([1]))).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
  });
});

describe('CapacitorFolders', () => {
  it.each([
    ['android', 'files'],
    ['ios', 'Documents'],
  ] as const)('on %s keeps documents in the app\'s %s folder and temporary files in its cache', async (os, documents) => {
    const folders = new CapacitorFolders(os, plugin);
    expect([await folders.documents(), await folders.temporary()]).toEqual([`${base}/${documents}`, `${base}/cache`]);
  });
});
