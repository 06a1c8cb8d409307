import { definePort } from '../port';

/** Whether the device may clear the app's stored data on its own (a browser under storage pressure). */
export interface StoragePersistence {
  /** Asks to keep the app's data until the user removes it; resolves to whether that is granted. */
  persist(): Promise<boolean>;
}

export const storagePersistencePort = definePort<StoragePersistence>('storage-persistence');

/** Apps installed on a phone keep their files: nothing to ask. */
export const alwaysPersistent: StoragePersistence = {
  persist: async () => true,
};
