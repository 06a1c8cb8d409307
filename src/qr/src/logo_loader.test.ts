import { afterEach, describe, expect, it } from 'vitest';
import { fileSystemPort, notFound, type FileSystem } from '../../platform/files/port';
import { clearDebugLog, debugLines } from '../../platform/log';
import { QrLogoLoad, loadQrLogo, setQrImageDecoder, type QrLogoOutcome } from './logo_loader';

function memoryFiles(files: Record<string, Uint8Array>, gate: Promise<void> = Promise.resolve()): FileSystem {
  const refuse = async () => {
    throw new Error('not used');
  };
  return {
    readFile: async (path) => {
      await gate;
      const f = files[path];
      if (!f) throw notFound(path);
      return f;
    },
    appendFile: refuse,
    writeFile: refuse,
    deleteFile: refuse,
    rename: refuse,
    exists: async (path) => path in files,
    mkdirs: refuse,
  };
}

afterEach(() => {
  fileSystemPort.reset();
  setQrImageDecoder(null);
  clearDebugLog();
});

describe('logo loading', () => {
  it('decodes the file read through the port', async () => {
    fileSystemPort.set(memoryFiles({ '/docs/logo.png': new Uint8Array([1, 2, 3]) }));
    setQrImageDecoder(async (bytes) => ({ width: bytes.length, height: 7 }));
    expect(await loadQrLogo('/docs/logo.png')).toEqual({ width: 3, height: 7 });
    expect(debugLines()).toEqual([]);
  });

  it('a missing or undecodable file gives no image and one "snapshot error: " line each', async () => {
    fileSystemPort.set(memoryFiles({ '/docs/broken.jpg': new Uint8Array([0]) }));
    setQrImageDecoder(async () => {
      throw new Error('The source image could not be decoded.');
    });
    expect(await loadQrLogo('/docs/gone.jpg')).toBeUndefined();
    expect(await loadQrLogo('/docs/broken.jpg')).toBeUndefined();
    expect(debugLines()).toEqual([
      "snapshot error: Error: ENOENT: no such file or directory, '/docs/gone.jpg'",
      'snapshot error: Error: The source image could not be decoded.',
    ]);
  });

  it('a load replaced by a newer one completes unobserved, without a log line', async () => {
    let open = () => {};
    fileSystemPort.set(memoryFiles({}, new Promise<void>((resolve) => (open = resolve))));
    const outcomes: QrLogoOutcome[] = [];
    const load = new QrLogoLoad('/docs/gone.jpg', (o) => outcomes.push(o));
    load.cancel();
    open();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(outcomes).toEqual([]);
    expect(debugLines()).toEqual([]);
  });
});
