import { definePort } from '../port';

/** What the user pasted outside a text field: the pictures among the pasted files, and the text. */
export interface Pasted {
  readonly pictures: readonly Blob[];
  readonly text: string;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /**
   * Tells `handler` of each paste (the keyboard's or the browser's) that no text field takes,
   * from now on; returns the way to stop. A paste with pictures is the handler's alone.
   */
  watchPaste(handler: (pasted: Pasted) => void): () => void;
}

export const clipboardPort = definePort<Clipboard>('clipboard');
