import { readInt, readText, type StoredMap } from './map_read';

export interface DocumentInit {
  id?: number | null;
  data?: string | null;
  type?: string | null;
  created_at?: number | null;
}

/** One scanned code. `id` is its key in the "documents" store, set only on records read back. */
export class Document {
  id: number | null;
  /** The scanned content. */
  data: string | null;
  /** "URL" when the scan took the content for a web link, otherwise "TXT". */
  type: string | null;
  /** When it was scanned, in milliseconds since the epoch. */
  created_at: number | null;

  constructor(init: DocumentInit = {}) {
    this.id = init.id ?? null;
    this.data = init.data ?? null;
    this.type = init.type ?? null;
    this.created_at = init.created_at ?? null;
  }

  /** Keys in this order: "data", "type", "created_at"; `id` is never part of it. */
  toMap(): { data: string | null; type: string | null; created_at: number | null } {
    return { data: this.data, type: this.type, created_at: this.created_at };
  }

  /** A new record from a stored map; `id` stays empty. A value of the wrong kind is a TypeError. */
  static fromMap(map: StoredMap): Document {
    return new Document({
      data: readText(map, 'data', 'Document'),
      type: readText(map, 'type', 'Document'),
      created_at: readInt(map, 'created_at', 'Document'),
    });
  }
}
