import type { StoragePersistence } from './storage-persistence';

/**
 * The Storage API: a site's data is "best effort" and may be cleared under
 * storage pressure unless the browser grants it persistence. Chrome and
 * Safari decide without asking; Firefox asks the user.
 */
export class BrowserStoragePersistence implements StoragePersistence {
  public constructor(private readonly storage: StorageManager | undefined) {}

  public async persist(): Promise<boolean | undefined> {
    // Older browsers, and pages that are not a secure context, have no such API.
    if (typeof this.storage?.persist !== 'function') return undefined;
    if (await this.storage.persisted()) return true;
    return this.storage.persist();
  }
}
