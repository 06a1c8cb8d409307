import { definePort } from '../port';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const clipboardPort = definePort<Clipboard>('clipboard');
