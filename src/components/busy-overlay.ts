import type { LoadingController } from '@ionic/angular/loading-controller';

/** Runs the work under the "bubbles" loading overlay, which goes whatever the outcome. */
export async function whileBusy(loading: LoadingController, message: string, work: () => Promise<void>): Promise<void> {
  const overlay = await loading.create({ spinner: 'bubbles', message });
  await overlay.present();
  try {
    await work();
  } finally {
    await overlay.dismiss();
  }
}
