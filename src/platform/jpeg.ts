import type { PhotoOptions } from './camera';

/** True when the Base64 data begins with the JPEG start-of-image marker. */
export function isJpegBase64(base64: string): boolean {
  return base64.startsWith('/9j/');
}

/**
 * Base64 picture data of any type the web view can decode, as Base64 JPEG
 * no larger than the size asked for. Rejects when the data is no picture.
 */
export async function asJpeg(base64: string, options: PhotoOptions): Promise<string> {
  const wantsSize = options.width !== undefined || options.height !== undefined;
  if (isJpegBase64(base64) && !wantsSize) return base64;
  let bitmap: ImageBitmap;
  try {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    bitmap = await createImageBitmap(new Blob([bytes]));
  } catch {
    throw new Error('the chosen file is not a picture');
  }
  const scale = Math.min(1, (options.width ?? Infinity) / bitmap.width, (options.height ?? Infinity) / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', options.quality / 100).slice('data:image/jpeg;base64,'.length);
}
