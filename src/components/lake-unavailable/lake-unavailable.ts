/*
 * Turns the connectivity state into a sentence for the user and hands a press of Retry to the
 * parent. It loads nothing itself, so the parent has to make the new attempt.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Connectivity } from '../../services/connectivity/connectivity';

/** A lake screen with no answer and nothing kept on the phone: why, and a way to try again. */
@Component({
  selector: 'app-lake-unavailable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  host: { class: 'lake-unavailable' },
  template: `<p role="status">{{ reason() }}</p>
    <ion-button class="retry" expand="block" (click)="retry.emit()">Retry</ion-button>`,
  styles: `
    :host {
      display: block;
      padding: 16px calc(16px + var(--ion-safe-area-right, 0px)) 16px calc(16px + var(--ion-safe-area-left, 0px));
    }
    p {
      margin: 0 0 12px;
      font-size: 16px;
      line-height: 1.45;
    }
  `,
})
export class LakeUnavailableComponent {
  private readonly connectivity = inject(Connectivity);
  public readonly retry = output();

  /**
   * Reads the state as a signal, so the sentence changes in place if the phone goes from offline
   * to unreachable while this is showing.
   */
  protected readonly reason = computed(() => {
    const kept = 'This lake has not been opened on this phone before, so none of its conditions are kept here.';
    switch (this.connectivity.state()) {
      case 'offline':
        return `This phone is offline. ${kept}`;
      case 'unreachable':
        return `The server cannot be reached. ${kept}`;
      // Neither connection problem applies here, so the text does not blame the missing copy on
      // the phone.
      default:
        return 'This lake could not be loaded.';
    }
  });
}
