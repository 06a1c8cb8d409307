import type { Clipboard } from './port';

/** A clipboard for tests: keeps every text written; `fail` makes writes reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.written.push(text);
  }

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }
}
