import { computed, signal } from '@angular/core';
import type { EventBus } from '../../app/event-bus';

export const PROGRESS_EVENT = 'progress:set';
export const READY = 'Ready';
/** The inner bar never gets narrower than this, so its text always fits. */
export const MIN_BAR_PERCENT = 15;

/** The start screen's progress: what its bar and buttons show. */
export class StartProgress {
  public readonly progressCount = signal(0);
  public readonly progressPercent = signal(0);
  public readonly progressText = signal('');
  public readonly btnEnabled = signal(false);
  public readonly signinEnabled = signal(true);

  public readonly barWidth = computed(() => Math.min(100, Math.max(MIN_BAR_PERCENT, this.progressPercent())));
  public readonly barShown = computed(() => this.progressText() !== READY);

  private stopListening: (() => void) | null = null;

  /** Starts counting the bus's progress events, once however often it is called. */
  public listen(bus: EventBus): void {
    this.stopListening ??= bus.subscribe(PROGRESS_EVENT, (text, error) => this.updateStatusBar(String(text), error === true));
  }

  public stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** One step reported; the error flag changes nothing on screen. */
  public updateStatusBar(text: string, _error: boolean): void {
    const count = this.progressCount() + 1;
    this.progressCount.set(count);
    this.progressPercent.set(count * 10);
    this.progressText.set(text);
    if (count >= 100 || text === READY) {
      this.progressPercent.set(100);
      this.progressText.set(READY);
      this.btnEnabled.set(true);
    }
  }
}
