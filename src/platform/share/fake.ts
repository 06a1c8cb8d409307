import type { ShareOutcome, ShareSheet } from './port';

/** A share sheet for tests: keeps every offer; `fail` makes offers reject. */
export class FakeShareSheet implements ShareSheet {
  readonly offers: { paths: string[]; mimeTypes: string[] }[] = [];
  fail = false;
  outcome: ShareOutcome = 'shared';

  async shareFiles(paths: readonly string[], mimeTypes: readonly string[]): Promise<ShareOutcome> {
    if (this.fail) throw new Error('share refused');
    this.offers.push({ paths: [...paths], mimeTypes: [...mimeTypes] });
    return this.outcome;
  }
}
