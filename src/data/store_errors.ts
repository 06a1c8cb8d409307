import { isNoSpace } from '../platform/files/port';
import { NewerFileError } from './record_store';

/** What the user is told when a change did not reach the store (translation keys). */
export type StoreFailure = 'store_save_no_space' | 'store_save_failed' | 'store_save_newer' | 'store_delete_failed' | 'store_load_failed';

/** A message that something was not stored stays longer than the ordinary ones. */
export const FAILURE_MESSAGE_MS = 4000;

/** The message for a failed save: a full disk and a newer app's file are said as such, anything else as not written. */
export function saveFailureKey(error: unknown): StoreFailure {
  if (error instanceof NewerFileError) return 'store_save_newer';
  return isNoSpace(error) ? 'store_save_no_space' : 'store_save_failed';
}
