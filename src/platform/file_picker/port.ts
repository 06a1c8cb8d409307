import { definePort } from '../port';

/** A file the user picked; its bytes are read only when asked, so a huge file can be refused first. */
export interface PickedFile {
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Reads it whole, into a new array each time (the caller may hand it on). */
  read(): Promise<Uint8Array>;
}

/** The platform's picker for a document (any file the user keeps). Resolves to nothing when none is picked. */
export interface FilePicker {
  /** `accept`: the file types offered, as an HTML `accept` list (".json,.zip,application/json"). */
  pickFile(accept: string): Promise<PickedFile | undefined>;
}

export const filePickerPort = definePort<FilePicker>('file picker');
