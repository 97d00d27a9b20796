import { Capacitor } from '@capacitor/core';
import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PhotoOptions } from './camera';
import { asJpeg } from './jpeg';

/**
 * The camera plugin. On the phone it hands back JPEG at the size asked for;
 * in a browser both sources are a file picker whose file comes back as it
 * is, so it is turned into JPEG (and fitted to the size) here.
 */
export class CapacitorCamera implements Camera {
  public takePhoto(options: PhotoOptions): Promise<string> {
    return this.photo(CameraSource.Camera, options);
  }

  public async pickImages(options: PhotoOptions): Promise<string[]> {
    // The plugin's single-picture library picker is the one that hands back the picture's data.
    return [await this.photo(CameraSource.Photos, options)];
  }

  private async photo(source: CameraSource, options: PhotoOptions): Promise<string> {
    const photo = await CapCamera.getPhoto({
      resultType: CameraResultType.Base64,
      source,
      quality: options.quality,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing ?? false,
      correctOrientation: true,
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('no picture data');
    return Capacitor.isNativePlatform() ? photo.base64String : asJpeg(photo.base64String, options);
  }
}
