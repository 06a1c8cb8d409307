/**
 * Messages between the page and the decode worker. Pictures travel as transferred
 * `ImageBitmap`s (a copy-free hand-over) or as the picked file itself; pixels are read inside
 * the worker, never on the page's thread.
 */
export type DecodeRequest =
  /** A live camera frame: one decoding pass, picked by `frame` (see `livePass`). */
  | { readonly kind: 'frame'; readonly id: number; readonly bitmap: ImageBitmap; readonly frame: number }
  /** A still picture: every decoding pass. */
  | { readonly kind: 'still'; readonly id: number; readonly bitmap: ImageBitmap }
  /** A picture file: opened in the worker, then read like a still. */
  | { readonly kind: 'file'; readonly id: number; readonly file: Blob }
  /** Loads the decoder ahead of the first frame. */
  | { readonly kind: 'warm'; readonly id: number };

export interface DecodeResponse {
  readonly id: number;
  /** The decoded text; absent when the picture holds no readable code. */
  readonly text?: string;
  /** Why the request failed (a file that is no picture, a decoder that cannot start). */
  readonly error?: string;
  /** Set with `error` when the file could not be opened as a picture (not a decoder fault). */
  readonly unreadable?: boolean;
  /** Milliseconds the worker spent on it, from receipt to answer. */
  readonly ms: number;
}

/** The longest side a picked picture is read at; larger photos are scaled down first. */
export const MAX_STILL_SIDE = 2560;
