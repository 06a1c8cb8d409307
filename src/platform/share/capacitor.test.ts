import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeDir } from '../../data/record_store/testing';
import { capacitorFiles } from '../files/capacitor';
import { FakeFilesystemPlugin } from '../files/plugin_fake';
import { joinPath } from '../files/port';
import { CapacitorShareSheet } from './capacitor';
import { shareContract, type ShareRig } from './contract';
import type { ShareSheet } from './port';
import { FakeSharePlugin } from './plugin_fake';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let base: string;
let filesPlugin: FakeFilesystemPlugin;
let sharePlugin: FakeSharePlugin;

beforeEach(async () => {
  base = await makeTempDir('vindra-capshare-');
  filesPlugin = new FakeFilesystemPlugin(base);
  await filesPlugin.install();
  sharePlugin = new FakeSharePlugin();
});
afterEach(async () => {
  await removeDir(base);
});

/** The picture written as the codes list writes it: qr_code.png in the temporary folder. */
async function sharedPicture(): Promise<string> {
  const { fileSystem, folders } = capacitorFiles('android', filesPlugin);
  const path = joinPath(await folders.temporary(), 'qr_code.png');
  await fileSystem.writeFile(path, PNG);
  return path;
}

describe('CapacitorShareSheet over the native plugin', () => {
  shareContract(async (): Promise<ShareRig> => ({
    sheet: new CapacitorShareSheet(sharePlugin),
    path: await sharedPicture(),
    bytes: PNG,
    received: async () =>
      Promise.all(
        sharePlugin.shared.flatMap((s) => s.files ?? []).map(async (url) => {
          const path = decodeURIComponent(new URL(url).pathname);
          return { name: path.slice(path.lastIndexOf('/') + 1), bytes: new Uint8Array(await readFile(path)) };
        }),
      ),
    dismissNext: () => sharePlugin.dismissNext(),
  }));

  it('builds the file address from the cache folder itself, without asking the plugin to resolve a path', async () => {
    const path = await sharedPicture();
    filesPlugin.calls.length = 0;
    const sheet: ShareSheet = new CapacitorShareSheet(sharePlugin);
    await sheet.shareFiles([path], ['image/png']);
    expect(sharePlugin.shared).toEqual([{ files: [`file://${base}/cache/qr_code.png`] }]);
    expect(filesPlugin.calls).toEqual([]);
  });

  it('refuses a relative path rather than guessing its folder', async () => {
    const sheet: ShareSheet = new CapacitorShareSheet(sharePlugin);
    await expect(sheet.shareFiles(['qr_code.png'], ['image/png'])).rejects.toThrow('not an absolute path');
    expect(sharePlugin.shared).toEqual([]);
  });
});
