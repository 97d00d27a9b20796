/*
 * Holds one handler at a time, runs it when a test calls `press`, and counts exits instead of
 * leaving.
 */
import type { BackKey } from './back-key';

/** A back key pressed by the test. */
export class FakeBackKey implements BackKey {
  public exits = 0;
  private handler: (() => void) | null = null;

  public listen(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      // A stop function called late must not remove a handler registered after its own.
      if (this.handler === handler) this.handler = null;
    };
  }
  public exitApp(): void {
    this.exits += 1;
  }
  public press(): void {
    this.handler?.();
  }
}
