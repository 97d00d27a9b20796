import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PhotoOptions } from './camera';

export class CapacitorCamera implements Camera {
  public async getPhoto(options: PhotoOptions): Promise<string> {
    const photo = await CapCamera.getPhoto({
      resultType: CameraResultType.Base64,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing ?? false,
      correctOrientation: options.correctOrientation ?? true,
    });
    if (!photo.base64String) throw new Error('no picture data');
    return photo.base64String;
  }
}
