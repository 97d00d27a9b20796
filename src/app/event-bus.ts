import { Injectable } from '@angular/core';

export type EventHandler = (...values: unknown[]) => void;

/**
 * The app's event bus. A published event reaches, before publish returns,
 * every handler listening for its name at that moment, in the order they
 * started listening. An event nobody listens for is dropped.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  /** Starts listening; the returned function stops it. */
  public subscribe(name: string, handler: EventHandler): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
    return () => this.unsubscribe(name, handler);
  }

  public unsubscribe(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(name);
  }

  public publish(name: string, ...values: unknown[]): void {
    // A snapshot: handlers added or removed while delivering do not change this delivery.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...values);
  }
}
