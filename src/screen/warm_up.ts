import { whenIdle } from '../util/when_idle';

/**
 * The toolkit puts a component's style sheet into the document, and runs its code for the first
 * time, when the first element of its kind is connected: on the codes tab's first showing that
 * was a good part of the tap. The tab's parts (its scroller and add button) are connected once,
 * hidden, while the app is idle (the splash screen is up then), and taken out as soon as they
 * have drawn. The list tiles are the app's own and need none of this.
 */
const LIST_PARTS = '<ion-content><ion-fab slot="fixed"><ion-fab-button></ion-fab-button></ion-fab></ion-content>';

type Part = HTMLElement & { componentOnReady?: () => Promise<unknown> };

let started = false;

/** Connects the list tabs' parts once, when the browser is next idle; later calls do nothing. */
export function warmUpListParts(): void {
  if (started) return;
  started = true;
  whenIdle(connectListParts, 3000, 300);
}

function connectListParts(): void {
  const box = document.createElement('div');
  box.hidden = true;
  box.inert = true;
  box.dataset.warmUp = '';
  box.innerHTML = LIST_PARTS;
  // A part the toolkit has not defined would never be ready: only defined ones are waited for.
  const parts = [...box.querySelectorAll<Part>('*')].filter((p) => customElements.get(p.localName) !== undefined);
  document.body.append(box);
  void Promise.all(parts.map((p) => p.componentOnReady?.())).finally(() => box.remove());
}
