import { Injectable, computed, inject, signal } from '@angular/core';
import { LOG } from '../../platform/log';
import { NETWORK } from '../../platform/network';

export type ConnectionState = 'online' | 'offline' | 'unreachable';

export const PROBE_FIRST_MS = 5_000;
export const PROBE_MAX_MS = 5 * 60_000;

/**
 * Whether the phone has a network and whether the server answers, as the
 * request layer last saw it. While the network is there but the server is
 * silent, the probe (a cheap request, registered by its owner) is sent again
 * after 5 s, doubling up to every 5 min, and at once when the network returns,
 * so the app notices the server's return without a screen asking.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NETWORK);
  private readonly log = inject(LOG);

  private readonly networkUp = signal(true);
  private readonly serverAnswers = signal(true);

  /** What the banner says: no network, a network but no server, or both fine. */
  public readonly state = computed<ConnectionState>(() =>
    !this.networkUp() ? 'offline' : this.serverAnswers() ? 'online' : 'unreachable',
  );

  private started = false;
  private probe: (() => Promise<unknown>) | undefined;
  private probing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay = PROBE_FIRST_MS;
  private stopListening: (() => void) | undefined;

  /** Starts following the network; called once, more calls change nothing. */
  public start(): void {
    if (this.started) return;
    this.started = true;
    this.stopListening = this.network.onChange((connected) => this.networkChanged(connected));
    this.network.connected().then(
      (connected) => this.networkChanged(connected, false),
      (error: unknown) => this.log.warn('network state unknown', error),
    );
  }

  public stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The request sent to learn whether the server is back. */
  public setProbe(probe: () => Promise<unknown>): void {
    this.probe = probe;
    this.schedule();
  }

  /** Reported by the request layer after every request: an answer from the server, or none. */
  public answered(fromServer: boolean): void {
    if (fromServer) {
      this.delay = PROBE_FIRST_MS;
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (fromServer === this.serverAnswers()) return;
    this.serverAnswers.set(fromServer);
    // Back through another request: the probe's owner may have something owed (the update check).
    if (fromServer) void this.sendProbe();
    else this.schedule();
  }

  private networkChanged(connected: boolean, announced = true): void {
    this.networkUp.set(connected);
    if (!connected) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    // Back on the network: whether the server answers is not known until it is asked.
    if (announced) {
      this.delay = PROBE_FIRST_MS;
      void this.sendProbe();
    } else {
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.timer !== undefined || this.probing || !this.probe) return;
    if (this.serverAnswers() || !this.networkUp()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.sendProbe();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, PROBE_MAX_MS);
  }

  private async sendProbe(): Promise<void> {
    if (!this.probe || this.probing) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.probing = true;
    try {
      await this.probe();
    } catch (error) {
      this.log.warn('connection probe', error);
    } finally {
      this.probing = false;
      this.schedule();
    }
  }
}
