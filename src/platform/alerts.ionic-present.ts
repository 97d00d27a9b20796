/*
 * Turns an AlertRequest into an Ionic alert and shows it; a tap outside closes it unless the
 * request sets backdropDismiss to false.
 */
import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertRequest } from './alerts';

export async function presentAlert(injector: Injector, request: AlertRequest): Promise<void> {
  const alert = await injector.get(AlertController).create({
    header: request.header,
    subHeader: request.subHeader,
    message: request.message,
    cssClass: 'app-alert',
    backdropDismiss: request.backdropDismiss ?? true,
    buttons: request.buttons.map((button) => ({ text: button.text, role: button.role, handler: button.handler })),
  });
  // create only builds the alert; present puts it on screen.
  await alert.present();
}
