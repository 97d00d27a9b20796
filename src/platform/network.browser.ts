import type { NetworkStatus } from './network';

/** A browser's online and offline events. "Online" only means a network is there, not that the server answers. */
export class BrowserNetwork implements NetworkStatus {
  public constructor(private readonly window: Window) {}

  public async connected(): Promise<boolean> {
    return this.window.navigator.onLine;
  }

  public onChange(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.window.addEventListener('online', online);
    this.window.addEventListener('offline', offline);
    return () => {
      this.window.removeEventListener('online', online);
      this.window.removeEventListener('offline', offline);
    };
  }
}
