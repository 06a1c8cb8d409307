import type { Pasted } from './port';

/** A field that takes a paste itself: what is pasted there is the field's. */
const EDITABLE = 'input, textarea, ion-input, ion-textarea, ion-searchbar, [contenteditable]:not([contenteditable="false"])';

/** What the document's paste events give. */
interface PasteEventLike extends Event {
  readonly clipboardData: Pick<DataTransfer, 'items' | 'getData'> | null;
}

/** The pictures and the text of a paste's data. */
export function pastedOf(data: Pick<DataTransfer, 'items' | 'getData'>): Pasted {
  const pictures: Blob[] = [];
  for (const item of Array.from(data.items)) {
    if (item.kind !== 'file' || !item.type.toLowerCase().startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file !== null && file.size > 0) pictures.push(file);
  }
  return { pictures, text: data.getData('text/plain') };
}

/**
 * The pastes into `doc` outside text fields (those of the web views in the phone apps too).
 * A paste with pictures is kept from the page's default handling.
 */
export function watchDocumentPaste(doc: Pick<Document, 'addEventListener' | 'removeEventListener'>, handler: (pasted: Pasted) => void): () => void {
  const onPaste = (event: Event) => {
    const data = (event as PasteEventLike).clipboardData;
    if (data === null) return;
    const target = event.target;
    if (target instanceof Element && target.closest(EDITABLE) !== null) return;
    const pasted = pastedOf(data);
    if (pasted.pictures.length > 0) event.preventDefault();
    handler(pasted);
  };
  doc.addEventListener('paste', onPaste);
  return () => doc.removeEventListener('paste', onPaste);
}
