import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { CAMERA, type PhotoOptions } from '../../platform/camera';
import { LOG } from '../../platform/log';

/** The size a screen wants; unset sides are left to the device. */
export interface PhotoRequest {
  width?: number;
  height?: number;
}

/** A chosen photo (Base64 JPEG, no prefix) as an image address; none gives none. */
export function photoData(base64Image: string | undefined): string | undefined {
  return base64Image ? `data:image/jpeg;base64,${base64Image}` : undefined;
}

/** The "Add Image" sheet: a photo from the camera or the library. */
@Injectable({ providedIn: 'root' })
export class PhotoChooser {
  private readonly sheets = inject(ActionSheetController);
  private readonly camera = inject(CAMERA);
  private readonly log = inject(LOG);

  /**
   * Shows the "Add Image" action sheet ("Take Photo", "Add From Library", "Cancel");
   * quality 90, editing allowed, JPEG, Base64. Resolves once the sheet is done:
   * with the chosen Base64 JPEG (no data: prefix), or undefined when nothing was
   * chosen (cancelled, refused, failed: a library failure is logged).
   */
  public async choose(request: PhotoRequest = {}): Promise<string | undefined> {
    const options: PhotoOptions = { quality: 90, allowEditing: true, ...request };
    // Started inside the button's own handler: a browser opens its file picker only while the tap is fresh.
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    const sheet = await this.sheets.create({
      header: 'Add Image',
      buttons: [
        {
          text: 'Take Photo',
          handler: () => {
            picked = this.fromCamera(options);
          },
        },
        {
          text: 'Add From Library',
          handler: () => {
            picked = this.fromLibrary(options);
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked;
  }

  private async fromCamera(options: PhotoOptions): Promise<string | undefined> {
    try {
      return (await this.camera.takePhoto(options)) || undefined;
    } catch (error) {
      this.log.info('no photo from the camera', error);
      return undefined;
    }
  }

  private async fromLibrary(options: PhotoOptions): Promise<string | undefined> {
    try {
      return (await this.camera.pickImages(options)).filter((image) => image !== '').at(-1);
    } catch (error) {
      this.log.warn('no photo from the library', error);
      return undefined;
    }
  }
}
