/*
 * Calls the registered listeners when a test calls `show`.
 */
import type { Keyboard } from './keyboard';

/** A keyboard the test brings up. */
export class FakeKeyboard implements Keyboard {
  private readonly listeners = new Set<() => void>();

  public onShown(listener: () => void): () => void {
    // A set keeps one entry per function, so adding the same listener twice calls it once.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  public show(): void {
    for (const listener of this.listeners) listener();
  }
}
