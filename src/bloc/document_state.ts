import { Kinded } from './bloc';
import type { Document } from '../model/document';

export abstract class DocumentState extends Kinded {}

/** The initial state; also produced after a delete. */
export class DocumentsLoading extends DocumentState {
  override toString(): string {
    return 'Documents Loading';
  }
}

/** The store's documents, newest first; never empty. */
export class DocumentsLoaded extends DocumentState {
  constructor(readonly documents: readonly Document[]) {
    super();
  }
}

export class DocumentsEmpty extends DocumentState {
  override toString(): string {
    return 'Documents is Empty';
  }
}

export class DocumentsAdded extends DocumentState {
  override toString(): string {
    return 'Documents Added';
  }
}
