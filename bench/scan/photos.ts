// The real photo set of the decoder benchmarks, and its split into tuning sets and a held-out
// set (see bench/README.md: decoding passes are chosen on the tuning sets only).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** Sets no decoding choice may be made on: their figures show how the choices carry over. */
export const HELD_OUT_SETS: readonly string[] = ['qrcode-4'];

export type Split = 'tuning' | 'held-out';
export const splitOf = (set: string): Split => (HELD_OUT_SETS.includes(set) ? 'held-out' : 'tuning');
export const splitLabel = (split: Split): string => (split === 'tuning' ? 'tuning sets' : 'held-out set');

/**
 * The folder of the photos: VINDRA_QR_PHOTOS, else the first `shared/bench/qr-photos` found
 * going up from the repository (a checkout and its worktrees sit at different depths).
 */
export function photoDir(): string {
  const fromEnv = process.env.VINDRA_QR_PHOTOS;
  if (fromEnv) return fromEnv;
  for (let dir = resolve(import.meta.dirname, '..', '..'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'bench', 'qr-photos');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error('photo set not found: set VINDRA_QR_PHOTOS to its folder');
  }
}

export interface PhotoFile {
  set: string;
  /** File name without the folder, e.g. "12.png". */
  name: string;
  /** Path below the photo folder, e.g. "qrcode-4/12.png". */
  path: string;
  expected: string;
}

/** Every photo with its exact expected text, set by set, in number order. */
export function photoFiles(dir = photoDir()): PhotoFile[] {
  return readdirSync(dir)
    .filter((d) => d.startsWith('qrcode-'))
    .sort()
    .flatMap((set) =>
      readdirSync(join(dir, set))
        .filter((f) => f.endsWith('.png'))
        .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
        .map((name) => ({ set, name, path: `${set}/${name}`, expected: readFileSync(join(dir, set, name.replace(/\.png$/, '.txt')), 'utf8') })),
    );
}
