/*
 * Records what it is given in one list per method, in call order, and opens nothing; unlike
 * CapacitorOutside, openUrl accepts any address.
 */
import type { Outside } from './outside';

export class FakeOutside implements Outside {
  public readonly shared: string[] = [];
  public readonly stores: string[] = [];
  public readonly urls: string[] = [];
  public async share(text: string): Promise<void> {
    this.shared.push(text);
  }
  public async openStore(storeId: string): Promise<void> {
    this.stores.push(storeId);
  }
  public async openUrl(url: string): Promise<void> {
    this.urls.push(url);
  }
}
