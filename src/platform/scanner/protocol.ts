import type { CodeFormat } from '../../model/code_format';

/**
 * Messages between the page and the decode worker. Pictures travel as transferred
 * `ImageBitmap`s or `VideoFrame`s (copy-free hand-overs) or as the picked file itself; pixels are read inside
 * the worker, never on the page's thread.
 */
export type DecodeRequest =
  /**
   * A live camera frame, as an ImageBitmap or a VideoFrame (both transferred): one decoding
   * pass, picked by `frame` (see `livePass`).
   */
  | { readonly kind: 'frame'; readonly id: number; readonly picture: ImageBitmap | VideoFrame; readonly frame: number }
  /** A still picture: every decoding pass. */
  | { readonly kind: 'still'; readonly id: number; readonly picture: ImageBitmap }
  /** A picture file: opened in the worker, then read like a still. */
  | { readonly kind: 'file'; readonly id: number; readonly file: Blob }
  /** Loads the decoder ahead of the first frame. */
  | { readonly kind: 'warm'; readonly id: number };

export interface DecodeResponse {
  readonly id: number;
  /** The decoded text; absent when the picture holds no readable code. */
  readonly text?: string;
  /** The kind of code it was read from; set with `text`. */
  readonly format?: CodeFormat;
  /** Set with `text` when the code holds GS1 element strings. */
  readonly gs1?: true;
  /** Set with `text` when the code holds a binary payload, `text` its hexadecimal form. */
  readonly binary?: true;
  /** For a picture file holding several codes: all of them, the first being `text`. */
  readonly codes?: readonly { readonly text: string; readonly format: CodeFormat; readonly gs1?: true; readonly binary?: true }[];
  /** For a camera frame: the kinds of code its pass looked for (see `passLooksFor`). */
  readonly lookedFor?: readonly CodeFormat[];
  /** Why the request failed (a file that is no picture, a decoder that cannot start). */
  readonly error?: string;
  /** Set with `error` when the file could not be opened as a picture (not a decoder fault). */
  readonly unreadable?: boolean;
  /** Milliseconds the worker spent on it, from receipt to answer. */
  readonly ms: number;
  /** Of those, drawing the picture, reading its pixels back, and decoding (frames and stills). */
  readonly stages?: { readonly draw: number; readonly read: number; readonly decode: number };
}

/** The longest side a picked picture is read at; larger photos are scaled down first. */
export const MAX_STILL_SIDE = 2560;
