import { isLink } from '../../model/link_allowlist';
import type { Links } from './port';

/** Links for tests: the app's allowlist, every opening recorded; either call can be made to fail. */
export class FakeLinks implements Links {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  failCanOpen = false;
  failOpen = false;

  async canOpen(text: string): Promise<boolean> {
    this.asked.push(text);
    if (this.failCanOpen) throw new Error('the platform did not answer');
    return isLink(text);
  }

  async open(text: string): Promise<void> {
    if (this.failOpen) throw new Error('no app opened it');
    this.opened.push(text);
  }
}
