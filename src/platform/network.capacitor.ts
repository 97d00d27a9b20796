import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network';

/** The phone's own view of its connection, through Capacitor's Network plugin. */
export class CapacitorNetwork implements NetworkStatus {
  public async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  public onChange(listener: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((added) => added.remove());
  }
}
