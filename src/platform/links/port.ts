import { definePort } from '../port';

/** Opening texts as links: only well-formed URLs with an allowed scheme count as links. */
export interface Links {
  canOpen(text: string): Promise<boolean>;
  /** Opens the text as a link (the browser, the dialer...); rejects when it cannot. */
  open(text: string): Promise<void>;
}

export const linksPort = definePort<Links>('links');
