import { afterEach, describe, expect, it } from 'vitest';
import { notFound, type FileSystem } from '../../platform/files/port';
import { clearDebugLog, debugLines } from '../../util/log';
import { QrLogoLoad, decodedQrLogo, forgetQrLogo, loadQrLogo, prepareQrLogo, setQrImageDecoder, setQrLogoReader, type QrLogoOutcome } from './logo_loader';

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

const readLogosFrom = (files: FileSystem) => setQrLogoReader((path) => files.readFile(path));

afterEach(() => {
  setQrLogoReader(null);
  setQrImageDecoder(null);
  clearDebugLog();
});

describe('logo loading', () => {
  it('decodes the file read through the port', async () => {
    readLogosFrom(memoryFiles({ '/docs/logo.png': new Uint8Array([1, 2, 3]) }));
    setQrImageDecoder(async (bytes) => ({ width: bytes.length, height: 7 }));
    expect(await loadQrLogo('/docs/logo.png')).toEqual({ width: 3, height: 7 });
    expect(debugLines()).toEqual([]);
  });

  it('a missing or undecodable file gives no image and one "snapshot error: " line each', async () => {
    readLogosFrom(memoryFiles({ '/docs/broken.jpg': new Uint8Array([0]) }));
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
    readLogosFrom(memoryFiles({}, new Promise<void>((resolve) => (open = resolve))));
    const outcomes: QrLogoOutcome[] = [];
    const load = new QrLogoLoad('/docs/gone.jpg', (o) => outcomes.push(o));
    load.cancel();
    open();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(outcomes).toEqual([]);
    expect(debugLines()).toEqual([]);
  });
});

describe('logos shared by the views', () => {
  /** Files that count their reads, and a decoder that records what it was asked for. */
  function counted(files: Record<string, Uint8Array>) {
    const reads: string[] = [];
    const decodes: { bytes: number; fit?: { width: number; height: number } }[] = [];
    const base = memoryFiles(files);
    readLogosFrom({ ...base, readFile: async (path) => (reads.push(path), base.readFile(path)) });
    setQrImageDecoder(async (bytes, fit) => {
      decodes.push({ bytes: bytes.length, fit });
      if (bytes[0] === 0) throw new Error('The source image could not be decoded.');
      return { width: fit?.width ?? 4000, height: fit?.height ?? 3000 };
    });
    return { reads, decodes };
  }
  const load = (path: string, fit?: { width: number; height: number }) =>
    new Promise<QrLogoOutcome>((resolve) => new QrLogoLoad(path, resolve, fit));

  it('every view of one file at one size shares one read and one decode, at that size', async () => {
    const { reads, decodes } = counted({ '/docs/photo.jpg': new Uint8Array([1, 2]) });
    const fit = { width: 150, height: 150 };
    const [a, b] = await Promise.all([load('/docs/photo.jpg', fit), load('/docs/photo.jpg', { ...fit })]);
    const c = await load('/docs/photo.jpg', fit);
    expect(a.image).toEqual({ width: 150, height: 150 });
    expect(b.image).toBe(a.image);
    expect(c.image).toBe(a.image);
    expect(decodedQrLogo('/docs/photo.jpg', fit)).toBe(a.image);
    expect(reads).toEqual(['/docs/photo.jpg']);
    expect(decodes).toEqual([{ bytes: 2, fit }]);
  });

  it('another size is decoded apart; a file written anew or removed is read again', async () => {
    const { reads, decodes } = counted({ '/docs/photo.jpg': new Uint8Array([1]) });
    await load('/docs/photo.jpg', { width: 150, height: 150 });
    await load('/docs/photo.jpg', { width: 60, height: 60 });
    expect(decodes.map((d) => d.fit?.width)).toEqual([150, 60]);
    forgetQrLogo('/docs/photo.jpg');
    expect(decodedQrLogo('/docs/photo.jpg', { width: 150, height: 150 })).toBeUndefined();
    await load('/docs/photo.jpg', { width: 150, height: 150 });
    expect(reads).toHaveLength(3);
  });

  it('a failed load is not kept: the next view tries again, and each failure is logged', async () => {
    const files = { '/docs/photo.jpg': new Uint8Array([0]) };
    const { reads } = counted(files);
    expect((await load('/docs/photo.jpg', { width: 9, height: 9 })).error).toBeDefined();
    files['/docs/photo.jpg'] = new Uint8Array([1]);
    expect((await load('/docs/photo.jpg', { width: 9, height: 9 })).image).toEqual({ width: 9, height: 9 });
    expect(reads).toHaveLength(2);
    expect(debugLines()).toEqual(['snapshot error: Error: The source image could not be decoded.']);
  });

  it('a picture made once (a share) decodes the whole file and keeps nothing', async () => {
    const { reads, decodes } = counted({ '/docs/photo.jpg': new Uint8Array([1]) });
    expect(await loadQrLogo('/docs/photo.jpg')).toEqual({ width: 4000, height: 3000 });
    await loadQrLogo('/docs/photo.jpg');
    expect(reads).toHaveLength(2);
    expect(decodes.every((d) => d.fit === undefined)).toBe(true);
  });

  it('a logo prepared ahead is read and decoded once, and the view opened after finds it decoded', async () => {
    const reads: string[] = [];
    const files = memoryFiles({ '/docs/photo.jpg': new Uint8Array([1, 2, 3, 4]) });
    setQrLogoReader((path) => {
      reads.push(path);
      return files.readFile(path);
    });
    let decodes = 0;
    setQrImageDecoder(async (bytes, fit) => {
      decodes++;
      return { width: fit?.width ?? bytes.length, height: fit?.height ?? 1 };
    });
    const fit = { width: 150, height: 150 };
    expect(decodedQrLogo('/docs/photo.jpg', fit)).toBeUndefined();
    await prepareQrLogo('/docs/photo.jpg', fit);
    expect(decodedQrLogo('/docs/photo.jpg', fit)).toEqual({ width: 150, height: 150 });
    const outcome = await new Promise<QrLogoOutcome>((resolve) => new QrLogoLoad('/docs/photo.jpg', resolve, fit));
    expect(outcome.image).toBe(decodedQrLogo('/docs/photo.jpg', fit));
    expect({ reads, decodes }).toEqual({ reads: ['/docs/photo.jpg'], decodes: 1 });
  });

  it('a logo that cannot be prepared resolves all the same; the view tries again and logs the failure once', async () => {
    readLogosFrom(memoryFiles({}));
    await expect(prepareQrLogo('/docs/gone.jpg', { width: 150, height: 150 })).resolves.toBeUndefined();
    expect(debugLines()).toEqual([]);
    const outcome = await new Promise<QrLogoOutcome>((resolve) => new QrLogoLoad('/docs/gone.jpg', resolve, { width: 150, height: 150 }));
    expect(outcome.image).toBeUndefined();
    expect(debugLines()).toEqual(["snapshot error: Error: ENOENT: no such file or directory, '/docs/gone.jpg'"]);
  });
});
