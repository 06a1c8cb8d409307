import type { Clipboard, Pasted } from './port';

/** A clipboard for tests: keeps every text written; `fail` makes writes reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.written.push(text);
  }

  private readonly pasteHandlers = new Set<(pasted: Pasted) => void>();

  watchPaste(handler: (pasted: Pasted) => void): () => void {
    this.pasteHandlers.add(handler);
    return () => this.pasteHandlers.delete(handler);
  }

  /** The user pastes outside a text field. */
  paste(pasted: Pasted): void {
    for (const h of [...this.pasteHandlers]) h(pasted);
  }

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }
}
