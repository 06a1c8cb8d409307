import { DEFAULT_CODE_FORMAT } from './code_format';
import { readText, readTime, type StoredMap } from './map_read';
import { keptLabel, readLabel } from './record_label';

/**
 * What the reader said about a code's content beyond its text: GS1 element strings (the
 * code's FNC1 mark, which the plain text does not carry), or a binary payload, which the text
 * gives in hexadecimal ("00 1F A0"). Both are kept, so the code can be drawn again as it was.
 */
export interface ContentMarks {
  readonly gs1?: boolean;
  readonly binary?: boolean;
}

interface DocumentInit {
  id?: number | null;
  data?: string | null;
  type?: string | null;
  created_at?: number | null;
  format?: string | null;
  label?: string | null;
  gs1?: boolean | null;
  binary?: boolean | null;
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
  /** The user's short note on it (see `keptLabel`); empty when there is none. */
  label: string | null;
  /** The reader marked the content GS1 element strings (see `ContentMarks`). */
  gs1: boolean;
  /** The content is a binary payload, `data` its hexadecimal form (see `ContentMarks`). */
  binary: boolean;
  /** Made by `withLabel` taking a label off: the map says so, for an update to take it off in the store. */
  #labelTakenOff = false;

  constructor(init: DocumentInit = {}) {
    this.id = init.id ?? null;
    this.data = init.data ?? null;
    this.type = init.type ?? null;
    this.created_at = init.created_at ?? null;
    this.format = !init.format || init.format === DEFAULT_CODE_FORMAT ? null : init.format;
    this.label = keptLabel(init.label);
    this.gs1 = init.gs1 === true;
    this.binary = init.binary === true;
  }

  /**
   * Keys in this order: "data", "type", "created_at", then "format" only for a code that is no
   * QR code, "label" only when there is one or `withLabel` took it off, "gs1" and "binary" only
   * when set (readers that predate them skip keys they do not know). `id` is never part of it.
   */
  toMap(): { data: string | null; type: string | null; created_at: number | null; format?: string; label?: string | null; gs1?: true; binary?: true } {
    const map: { data: string | null; type: string | null; created_at: number | null; format?: string; label?: string | null; gs1?: true; binary?: true } = { data: this.data, type: this.type, created_at: this.created_at };
    if (this.format !== null) map.format = this.format;
    if (this.label !== null) map.label = this.label;
    else if (this.#labelTakenOff) map.label = null;
    if (this.gs1) map.gs1 = true;
    if (this.binary) map.binary = true;
    return map;
  }

  /**
   * A copy with the label `keptLabel` makes of `text`. One that takes a label off writes
   * "label" as null, so that the store's update (which keeps the keys a map does not name)
   * takes it off too; records that never had one keep their map as it was.
   */
  withLabel(text: string | null): Document {
    const copy = new Document({ ...this, label: text });
    copy.#labelTakenOff = copy.label === null && (this.label !== null || this.#labelTakenOff);
    return copy;
  }

  /**
   * A new record from a stored map; `id` stays empty. A value of the wrong kind is a TypeError,
   * except in "format", "label", "gs1" and "binary": a record is not lost over those later keys,
   * it reads as a QR code without a label, holding plain text.
   */
  static fromMap(map: StoredMap): Document {
    const format = map.format;
    return new Document({
      data: readText(map, 'data', 'Document'),
      type: readText(map, 'type', 'Document'),
      created_at: readTime(map, 'created_at', 'Document'),
      format: typeof format === 'string' ? format : null,
      label: readLabel(map),
      gs1: map.gs1 === true,
      binary: map.binary === true,
    });
  }
}
