import type { Injector } from '@angular/core';
import type { AlertRequest, Alerts } from './alerts';

/**
 * Ionic's alert. The toolkit's controller is loaded when the first alert is
 * due, so it stays out of the first bundle.
 */
export class IonicAlerts implements Alerts {
  public constructor(private readonly injector: Injector) {}

  public async show(request: AlertRequest): Promise<void> {
    const { presentAlert } = await import('./alerts.ionic-present');
    await presentAlert(this.injector, request);
  }
}
