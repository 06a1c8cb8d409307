import { describe, expect, it } from 'vitest';
import { notFound, type FileSystem } from '../files/port';
import { shareContract } from './contract';
import { mimeTypeOf } from '../../util/mime';
import { WebShareSheet, type ShareHost } from './web';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function memoryFiles(entries: Record<string, Uint8Array>): FileSystem {
  const read = async (p: string) => {
    const v = entries[p];
    if (!v) throw notFound(p);
    return v;
  };
  const no = async () => {
    throw new Error('not used');
  };
  return { readFile: read, appendFile: no, writeFile: no, deleteFile: no, rename: no, exists: async (p) => p in entries, mkdirs: no };
}

/** A page stand-in: records anchors clicked and object URLs made. */
function host(nav: ShareHost['navigator']) {
  const clicked: { href: string; download: string; blob: Blob | undefined }[] = [];
  const blobs = new Map<string, Blob>();
  const body = { appendChild: () => undefined };
  const document = {
    body,
    createElement: () => {
      const a = { href: '', download: '', rel: '', style: {} as Record<string, string>, click: () => clicked.push({ href: a.href, download: a.download, blob: blobs.get(a.href) }), remove: () => undefined };
      return a;
    },
  } as unknown as Document;
  const h: ShareHost = {
    navigator: nav,
    document,
    URL: {
      createObjectURL: (b: Blob | MediaSource) => {
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, b as Blob);
        return url;
      },
      revokeObjectURL: () => undefined,
    },
    setTimeout: () => undefined,
  };
  return { h, clicked };
}

const files = () => memoryFiles({ '/tmp/qr_code.png': PNG });

describe('WebShareSheet', () => {
  it('hands the file to the Web Share API with its name, type and bytes when the browser can share it', async () => {
    const shared: ShareData[] = [];
    const { h, clicked } = host({ canShare: (d) => (d.files?.length ?? 0) > 0, share: async (d) => void shared.push(d) });
    await expect(new WebShareSheet(h, files).shareFiles(['/tmp/qr_code.png'], ['image/png'])).resolves.toBe('shared');
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, new Uint8Array(await file!.arrayBuffer())]).toEqual(['qr_code.png', 'image/png', PNG]);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['has no Web Share API', {}],
    ['cannot share files', { canShare: () => false, share: async () => undefined }],
    ['refuses for want of a recent tap', { canShare: () => true, share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }],
  ] as [string, ShareHost['navigator']][])('downloads the file as qr_code.png when the browser %s', async (_name, nav) => {
    const { h, clicked } = host(nav);
    await expect(new WebShareSheet(h, files).shareFiles(['/tmp/qr_code.png'], ['image/png'])).resolves.toBe('saved');
    expect(clicked.map((c) => c.download)).toEqual(['qr_code.png']);
    expect(new Uint8Array(await clicked[0]!.blob!.arrayBuffer())).toEqual(PNG);
  });

  it('shares the bytes it is handed without reading the file back', async () => {
    const shared: ShareData[] = [];
    const { h } = host({ canShare: (d) => (d.files?.length ?? 0) > 0, share: async (d) => void shared.push(d) });
    const nothingStored = () => memoryFiles({});
    await expect(new WebShareSheet(h, nothingStored).shareFiles(['/tmp/qr_code.png'], ['image/png'], [PNG])).resolves.toBe('shared');
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, new Uint8Array(await file!.arrayBuffer())]).toEqual(['qr_code.png', 'image/png', PNG]);
  });

  it('passes on a cancelled sheet and a missing file as failures', async () => {
    const cancel = host({ canShare: () => true, share: async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })) });
    await expect(new WebShareSheet(cancel.h, files).shareFiles(['/tmp/qr_code.png'], ['image/png'])).rejects.toThrow('cancel');
    expect(cancel.clicked).toEqual([]);
    await expect(new WebShareSheet(host({}).h, files).shareFiles(['/tmp/none.png'], ['image/png'])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('WebShareSheet where the browser shares files', () => {
  shareContract(async () => {
    const sheetGot: File[] = [];
    let dismiss = false;
    const { h } = host({
      canShare: (d) => (d.files?.length ?? 0) > 0,
      share: async (d) => {
        if (dismiss) {
          dismiss = false;
          throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
        }
        sheetGot.push(...(d.files ?? []));
      },
    });
    return {
      sheet: new WebShareSheet(h, files),
      path: '/tmp/qr_code.png',
      bytes: PNG,
      received: async () => Promise.all(sheetGot.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) }))),
      dismissNext: () => {
        dismiss = true;
      },
    };
  });
});

describe('mimeTypeOf', () => {
  it('derives the type from the extension, octet-stream when unknown', () => {
    expect(['/t/qr_code.png', '/t/A.PNG', '/t/p.jpeg', '/t/x.unknownext', '/t/noext', '/t.d/.png'].map(mimeTypeOf)).toEqual([
      'image/png', 'image/png', 'image/jpeg', 'application/octet-stream', 'application/octet-stream', 'application/octet-stream',
    ]);
  });
});
