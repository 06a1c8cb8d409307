// A small copy of each large logo, kept beside its file, so that views decode a picture of
// about a fifth of a megapixel instead of a camera photo of twelve. The file itself stays as it
// was: one-off pictures (shares, exports) and backups read it whole.
import { debugPrint } from '../../util/log';
import { imageSize } from './image_header';

/**
 * The small copy's long side, in pixels. Views draw a logo at its design's size (50 logical
 * pixels in every design this app makes) times the screen's pixel ratio: 150 pixels at a ratio
 * of 3. 512 covers that with room for larger sizes a restored design may carry (a square logo up
 * to 170 logical pixels at 3, a 4:3 photo's short side up to 128); a view that needs more than
 * the copy holds decodes the file itself.
 */
export const SMALL_LOGO_SIDE = 512;

/** The small copy of the logo file at `path`: beside it, under its name and ".small". */
export const smallLogoPath = (path: string): string => `${path}.small`;

/** A picture's pixel size. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The small copy's size for a picture of `size`: its long side `side`; undefined for one no larger. */
export function smallLogoSize(size: PixelSize, side: number): PixelSize | undefined {
  const long = Math.max(size.width, size.height);
  if (!(long > side)) return undefined;
  const scale = side / long;
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** True when any pixel of RGBA data is not fully opaque (the copy is then a PNG, else a JPEG). */
export function hasAlpha(rgba: ArrayLike<number>): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true;
  return false;
}

/**
 * Makes the small copy of a picture: its long side `side`, PNG when the picture has
 * transparent pixels, JPEG otherwise. Undefined when the picture is no larger than that.
 */
export type QrLogoShrinker = (bytes: Uint8Array, side: number) => Promise<Uint8Array | undefined>;

/** The file operations the small copies need. */
export interface QrSmallLogoFiles {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

interface SmallLogos {
  readonly files: QrSmallLogoFiles;
  readonly shrink: QrLogoShrinker;
}

let setup: SmallLogos | null = null;

/**
 * Hands in the files and the shrinker of the small copies (the app's composition root gives the
 * file system and the logo worker's; Node gives its canvas library's). Without them no copy is
 * made or read, and views decode the logo files themselves.
 */
export function setQrSmallLogos(next: SmallLogos | null): void {
  setup = next;
  making.clear();
}

export const smallLogosInUse = (): boolean => setup !== null;

/** True where a small copy is worth keeping: larger than its side, or of a size its header does not tell. */
export function needsSmallLogo(bytes: Uint8Array): boolean {
  const size = imageSize(bytes);
  return !size || smallLogoSize(size, SMALL_LOGO_SIDE) !== undefined;
}

/** Copies being made, by the file's path: a view of that file waits for its copy. */
const making = new Map<string, Promise<Uint8Array | undefined>>();

/**
 * Makes and writes the small copy of the logo file at `path`, which holds `bytes`, and gives
 * the copy. A picture that needs none gives undefined and leaves no copy behind (an earlier
 * one at that name is removed). A failure gives undefined (one that writing the copy met writes
 * a line to the debug log): views then decode the file itself. Never rejects.
 */
export function keepSmallLogo(path: string, bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const current = setup;
  if (!current) return Promise.resolve(undefined);
  const before = making.get(path);
  const job = (async () => {
    await before;
    const copyPath = smallLogoPath(path);
    let small: Uint8Array | undefined;
    try {
      small = needsSmallLogo(bytes) ? await current.shrink(bytes, SMALL_LOGO_SIDE) : undefined;
    } catch {
      // A picture that cannot be decoded: the view that draws it says so in the log.
    }
    try {
      if (small) await current.files.writeFile(copyPath, small);
      else await current.files.deleteFile(copyPath).catch(() => undefined);
    } catch (error) {
      // The copy made still serves the view that asked; the next one makes it again.
      debugPrint(`small logo error: ${String(error)}`);
    }
    return small;
  })();
  making.set(path, job);
  void job.finally(() => {
    if (making.get(path) === job) making.delete(path);
  });
  return job;
}

/** Deletes the small copy of the logo file at `path`, if there is one; failures are logged only. */
export async function removeSmallLogo(path: string): Promise<void> {
  const current = setup;
  if (!current) return;
  await making.get(path);
  try {
    await current.files.deleteFile(smallLogoPath(path));
  } catch {
    // None was kept (a small picture), or it is gone already.
  }
}

const covers = (size: PixelSize | undefined, fit: PixelSize): size is PixelSize => !!size && size.width >= fit.width && size.height >= fit.height;

/**
 * Decodes the logo at `path` for a view at `fit` pixels: from its small copy when that holds
 * enough pixels, from the file itself otherwise. A copy that is missing (where one is worth
 * keeping) or damaged is made again from the file, and the view is drawn from the new copy.
 */
export async function decodeViewLogo<T>(
  path: string,
  fit: PixelSize,
  readFile: (path: string) => Promise<Uint8Array>,
  decode: (bytes: Uint8Array, fit: PixelSize) => Promise<T>,
): Promise<T> {
  const current = setup;
  if (!current) return decode(await readFile(path), fit);
  const pending = making.get(path);
  const small = (pending && (await pending)) || (await current.files.readFile(smallLogoPath(path)).catch(() => undefined));
  let remake = !small;
  if (small) {
    const size = imageSize(small);
    if (covers(size, fit)) {
      try {
        return await decode(small, fit);
      } catch {
        remake = true;
      }
    } else if (!size) {
      remake = true;
    }
    // A sound copy too small for this size stays: the file itself serves this view.
  }
  const bytes = await readFile(path);
  if (remake && (small || needsSmallLogo(bytes))) {
    const made = await keepSmallLogo(path, bytes);
    if (made && covers(imageSize(made), fit)) {
      try {
        return await decode(made, fit);
      } catch {
        // Decoded from the file below.
      }
    }
  }
  return decode(bytes, fit);
}

/**
 * The bytes of the logo at `path` that stand for it in a check drawn at screen sizes: its small
 * copy when there is a sound one, the file itself otherwise.
 */
export async function readSmallOrFullLogo(path: string, readFile: (path: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  const current = setup;
  if (current) {
    const small = (await making.get(path)) ?? (await current.files.readFile(smallLogoPath(path)).catch(() => undefined));
    if (small && imageSize(small)) return small;
  }
  return readFile(path);
}
