import { computed, signal } from '@angular/core';

export const READY = 'Ready';
/** The inner bar never gets narrower than this, so its text always fits. */
export const MIN_BAR_PERCENT = 15;

/** The start screen's progress: what its bar and buttons show, told each step by the start-up sequence. */
export class StartProgress {
  private readonly count = signal(0);
  private readonly percent = signal(0);
  private readonly text = signal('');
  private readonly ready = signal(false);
  private readonly signinOffered = signal(true);

  public readonly progressCount = this.count.asReadonly();
  public readonly progressPercent = this.percent.asReadonly();
  public readonly progressText = this.text.asReadonly();
  public readonly btnEnabled = this.ready.asReadonly();
  public readonly signinEnabled = this.signinOffered.asReadonly();

  public readonly barWidth = computed(() => Math.min(100, Math.max(MIN_BAR_PERCENT, this.percent())));
  public readonly barShown = computed(() => this.text() !== READY);

  /** One step reported; the error flag changes nothing on screen. */
  public updateStatusBar(text: string, _error: boolean): void {
    const count = this.count() + 1;
    this.count.set(count);
    this.percent.set(count * 10);
    this.text.set(text);
    if (count >= 100 || text === READY) {
      this.percent.set(100);
      this.text.set(READY);
      this.ready.set(true);
    }
  }

  /** Somebody was signed in at the sign-in step: the sign-in button is not offered. */
  public signedIn(): void {
    this.signinOffered.set(false);
  }
}
