import { messagesPort, type WindowMessages } from '../../platform/messages/port';
import { reachPort, type PageReach } from '../../platform/reach/port';

/** What the web page uses: the address, whether it answers, and the frame's message channel. */
export interface WebPageDeps {
  readonly url: string;
  readonly reach: PageReach;
  readonly messages: WindowMessages;
}

/** The web page's dependencies, from the installed ports. */
export function webPageDeps(view: { url: string }): WebPageDeps {
  return { url: view.url, reach: reachPort.get(), messages: messagesPort.get() };
}
