import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  output,
} from '@angular/core';
import { Connectivity } from '../../services/connectivity/connectivity';

/**
 * A slim strip at the top of every screen while the phone is offline or the
 * server does not answer. It reports its height, which the screens' bars
 * then keep clear of, as they do of the status bar.
 */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'text() !== ""', role: 'status' },
  template: `@if (text(); as shown) {
    <span class="text">{{ shown }}</span>
  }`,
  styles: `
    :host {
      display: block;
      position: fixed;
      z-index: 30000;
      top: var(--fm-outer-safe-top, 0px);
      left: 0;
      right: 0;
      pointer-events: none;
    }
    :host(.shown) {
      padding: 3px calc(12px + var(--ion-safe-area-right, 0px)) 3px calc(12px + var(--ion-safe-area-left, 0px));
      background: #7a3d00;
      color: #fff;
      font-size: 13px;
      font-weight: 600;
      line-height: 1.4;
      text-align: center;
    }
  `,
})
export class ConnectionBannerComponent {
  private readonly connectivity = inject(Connectivity);
  /** The strip's height in px, 0 while it is not shown. */
  public readonly heightChange = output<number>();

  protected readonly text = computed(() => {
    switch (this.connectivity.state()) {
      case 'offline':
        return 'Offline: showing what this phone holds';
      case 'unreachable':
        return 'The server cannot be reached: showing what this phone holds';
      default:
        return '';
    }
  });

  public constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const observer = new ResizeObserver(() => this.heightChange.emit(host.offsetHeight));
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
