import { DEFAULT_CODE_FORMAT } from './code_format';
import { readText, readTime, type StoredMap } from './map_read';

interface DocumentInit {
  id?: number | null;
  data?: string | null;
  type?: string | null;
  created_at?: number | null;
  format?: string | null;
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
  /**
   * The kind of code it was read from (a `CodeFormat` identifier such as "EAN13"); empty for a
   * QR code, which is what every record without it holds.
   */
  format: string | null;

  constructor(init: DocumentInit = {}) {
    this.id = init.id ?? null;
    this.data = init.data ?? null;
    this.type = init.type ?? null;
    this.created_at = init.created_at ?? null;
    this.format = !init.format || init.format === DEFAULT_CODE_FORMAT ? null : init.format;
  }

  /**
   * Keys in this order: "data", "type", "created_at", then "format" only for a code that is no
   * QR code (readers that predate it skip keys they do not know). `id` is never part of it.
   */
  toMap(): { data: string | null; type: string | null; created_at: number | null; format?: string } {
    const map = { data: this.data, type: this.type, created_at: this.created_at };
    return this.format === null ? map : { ...map, format: this.format };
  }

  /**
   * A new record from a stored map; `id` stays empty. A value of the wrong kind is a TypeError,
   * except in "format": a record is not lost over that later key, it reads as a QR code.
   */
  static fromMap(map: StoredMap): Document {
    const format = map.format;
    return new Document({
      data: readText(map, 'data', 'Document'),
      type: readText(map, 'type', 'Document'),
      created_at: readTime(map, 'created_at', 'Document'),
      format: typeof format === 'string' ? format : null,
    });
  }
}
