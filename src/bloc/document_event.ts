import { Kinded } from './bloc';
import type { Document } from '../model/document';

export abstract class DocumentEvent extends Kinded {}

export class LoadDocumentEvent extends DocumentEvent {
  override toString(): string {
    return 'Documents Load';
  }
}

export class AddDocumentEvent extends DocumentEvent {
  constructor(readonly document: Document) {
    super();
  }
}

/** Carries the stored document to delete (with its key). */
export class DeleteDocumentEvent extends DocumentEvent {
  constructor(readonly document: Document) {
    super();
  }
}

/**
 * An insert or delete of a document has landed, from any screen (a scan saved while the
 * history was being read): the list shown may be out of date.
 */
export class DocumentsChangedEvent extends DocumentEvent {}

/** Carries a stored document (with its key) whose changed label is to be written. */
export class UpdateDocumentEvent extends DocumentEvent {
  constructor(readonly document: Document) {
    super();
  }
}
