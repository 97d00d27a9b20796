import { airLine, waterLine } from './marker-text';

export const MARKER_PICTURE = 'assets/imgs/quickIcon_sunny-sush.png';
/** Shown size of a marker icon, in CSS pixels, both ways. */
export const MARKER_SIZE = 50;

/** Loads the marker's base picture; rejects when it cannot be had. */
export async function loadMarkerPicture(src = MARKER_PICTURE): Promise<HTMLImageElement> {
  const picture = new Image();
  // Anonymous, so that a picture from a content server does not taint the surface.
  picture.crossOrigin = 'anonymous';
  picture.src = src;
  try {
    // Decoded off the interface thread, so drawing it later costs little.
    await picture.decode();
  } catch {
    throw new Error(`marker picture ${src} did not load`);
  }
  return picture;
}

/**
 * Draws one lake's icon on the shared surface and exports it as a PNG
 * address. Sizing, drawing and exporting happen in one step, so one surface
 * serves every lake.
 */
export function drawMarkerIcon(
  surface: HTMLCanvasElement,
  picture: HTMLImageElement,
  airtemp: unknown,
  watertemp: unknown,
): string {
  const width = picture.naturalWidth;
  const height = picture.naturalHeight;
  surface.width = width;
  surface.height = height;
  const context = surface.getContext('2d');
  if (!context) throw new Error('no 2D drawing context');
  context.drawImage(picture, 0, 0);
  context.font = '23px impact';
  context.textAlign = 'center';
  context.fillStyle = 'red';
  context.fillText(airLine(airtemp), width / 2, 0.8 * height - 21);
  context.fillStyle = 'blue';
  context.fillText(waterLine(watertemp), width / 2, 0.8 * height + 5);
  return surface.toDataURL('image/png');
}

/**
 * The icons of one map. Lakes whose lines read the same get the same
 * picture, so each pair of lines is drawn and exported once.
 */
export class MarkerIcons {
  private readonly drawn = new Map<string, string>();

  public constructor(private readonly surface: HTMLCanvasElement) {}

  public iconFor(picture: HTMLImageElement, airtemp: unknown, watertemp: unknown): string {
    const key = `${picture.naturalWidth}x${picture.naturalHeight} ${airLine(airtemp)} ${waterLine(watertemp)}`;
    let address = this.drawn.get(key);
    if (address === undefined) {
      address = drawMarkerIcon(this.surface, picture, airtemp, watertemp);
      this.drawn.set(key, address);
    }
    return address;
  }
}
