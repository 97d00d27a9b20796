/*
 * Holds the connection state in memory. Calling set stores the new value before it runs the
 * listeners, so a listener that asks connected() already gets the new answer.
 */
import type { NetworkStatus } from './network';

/** A connection a test switches on and off. */
export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<(connected: boolean) => void>();

  public constructor(public online = true) {}

  public async connected(): Promise<boolean> {
    return this.online;
  }

  public onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  public set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}
