import type { StoragePersistence } from './port';

/** `navigator.storage.persist()`: without it the browser may evict the whole store when space runs low. */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: StorageManager | undefined) {}

  async persist(): Promise<boolean> {
    if (!this.storage?.persist) return false;
    if (await this.storage.persisted?.()) return true;
    return this.storage.persist();
  }
}
