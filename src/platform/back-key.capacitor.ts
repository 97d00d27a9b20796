import { App } from '@capacitor/app';
import type { BackKey } from './back-key';

/** Android's back key. While a listener is set, the web view does nothing of its own on a press. */
export class CapacitorBackKey implements BackKey {
  public listen(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((listener) => listener.remove());
  }
  public exitApp(): void {
    void App.exitApp();
  }
}
