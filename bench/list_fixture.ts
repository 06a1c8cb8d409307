// The store files of the list benchmarks: `n` scans or generated codes of the app's own format,
// one a minute, made by the app's own store, and the photos some codes have as logos. Shared so
// that every list benchmark measures the same records.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { storeFile } from '../e2e/seed';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { SMALL_LOGO_SIDE, smallLogoPath } from '../src/qr/src/logo_small';
import { nodeLogoShrinker } from '../src/qr/src/logo_small.node.ts';

export type ListKind = 'history' | 'codes';

const T0 = Date.UTC(2021, 2, 5, 9, 7);

/** Photos as users pick them for logos: 12 megapixels (4000 × 3000), JPEG, a few of them. */
const PHOTO = { width: 4000, height: 3000, count: 3 };
const photoPath = (k: number) => `/documents/logo_210305090700_${k + 1}.jpg`;

/** The text of code `i`: its number leads, so that the tile's title (the text's start) shows it. */
const codeText = (i: number) => `http://${i}.example.com/generated`;

/** Every fourth code has a design, and its logo is one of the photos. */
const LOGO_EVERY = 4;
const hasPhotoLogo = (i: number) => i % LOGO_EVERY === 0;

/** A third plain text, the rest web addresses; codes alternate kinds, every fourth with a design that has a photo as logo. */
export function listStoreFile(kind: ListKind, n: number): Promise<string> {
  if (kind === 'history') {
    return storeFile({
      scans: Array.from({ length: n }, (_, i) => ({
        data: i % 3 === 0 ? `plain words of scan number ${i}` : `https://example.com/item/${i}?q=abc`,
        type: i % 3 === 0 ? ('TXT' as const) : ('URL' as const),
        created_at: T0 + i * 60_000,
      })),
    });
  }
  return storeFile({
    codes: Array.from({ length: n }, (_, i) => {
      let info: QrInfo | null = null;
      if (hasPhotoLogo(i)) {
        info = new QrInfo();
        info.logoPath = photoPath((i / LOGO_EVERY) % PHOTO.count);
      }
      return new QrCodeData({
        qr_content: codeText(i),
        type: i % 2 === 0 ? 'URL' : 'TXT',
        size: 250.0,
        padding: 20.0,
        gapless: true,
        colorHashCode: 4294967295,
        created_at: T0 + i * 60_000,
        info,
      });
    }),
  });
}

let photos: Promise<Buffer[]> | undefined;

/** One photo-like picture: soft colour fields, shapes and sensor noise, so that it encodes and decodes as a camera's JPEG does. */
function photo(k: number): Buffer {
  const { width, height } = PHOTO;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, width * (0.3 + 0.2 * k), height);
  sky.addColorStop(0, `hsl(${200 + 40 * k}, 60%, 70%)`);
  sky.addColorStop(1, `hsl(${30 + 50 * k}, 50%, 35%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  let seed = 7 + k * 7919;
  const rand = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  for (let s = 0; s < 60; s++) {
    ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, ${30 + rand() * 50}%, ${20 + rand() * 60}%, 0.6)`;
    ctx.beginPath();
    ctx.ellipse(rand() * width, rand() * height, 50 + rand() * 600, 50 + rand() * 400, rand() * Math.PI, 0, 2 * Math.PI);
    ctx.fill();
  }
  const image = ctx.getImageData(0, 0, width, height);
  const d = image.data;
  for (let p = 0; p < d.length; p += 4) {
    const noise = (rand() - 0.5) * 24;
    d[p] = d[p]! + noise;
    d[p + 1] = d[p + 1]! + noise;
    d[p + 2] = d[p + 2]! + noise;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.encodeSync('jpeg', 88);
}

let smallCopies: Promise<Uint8Array[]> | undefined;

/**
 * Puts the logo photos of the codes fixture into the page's private file system, where the
 * designs point; with `small` (the default) also the small copy the app keeps beside each
 * logo it was given (a checkout that has no such copies never reads them).
 */
export async function seedPhotoLogos(page: Page, { small = true }: { small?: boolean } = {}): Promise<void> {
  photos ??= Promise.resolve().then(() => Array.from({ length: PHOTO.count }, (_, k) => photo(k)));
  const made = await photos;
  smallCopies ??= Promise.all(made.map(async (bytes) => (await nodeLogoShrinker(new Uint8Array(bytes), SMALL_LOGO_SIDE))!));
  const name = (path: string) => path.slice('/documents/'.length);
  const files = made.map((bytes, k) => ({ name: name(photoPath(k)), base64: bytes.toString('base64') }));
  if (small) for (const [k, bytes] of (await smallCopies).entries()) files.push({ name: name(smallLogoPath(photoPath(k))), base64: Buffer.from(bytes).toString('base64') });
  await page.evaluate(async (files) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for (const f of files) {
      const out = await (await documents.getFileHandle(f.name, { create: true })).createWritable();
      await out.write(Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)));
      await out.close();
    }
  }, files);
}

/**
 * Marks (with the attribute `mark`) the face of the first codes tile well inside the screen
 * whose code has a photo as logo: the show dialog and the design screen then meet the logo.
 * False when no such tile is in view.
 */
export function markTileWithLogo(page: Page, mark: string): Promise<boolean> {
  return page.evaluate(
    ({ mark, every }) => {
      const tile = [...document.querySelectorAll<HTMLElement>('[data-testid="codes-tile"]')].find((el) => {
        const r = el.getBoundingClientRect();
        const n = Number(/^http:\/\/(\d+)\./.exec(el.querySelector('[data-testid="codes-title"]')?.textContent ?? '')?.[1] ?? NaN);
        return r.top > 60 && r.bottom < innerHeight - 120 && n % every === 0;
      });
      const face = tile?.querySelector('.tile-face, ion-item');
      face?.setAttribute(mark, '');
      return face !== undefined && face !== null;
    },
    { mark, every: LOGO_EVERY },
  );
}
