import { fahrenheitLines, markerLabel, type MarkerLines } from './marker-text';

export const MARKER_PICTURE = 'assets/imgs/quickIcon_sunny-sush.png';
/** Shown size of a marker icon, in CSS pixels, both ways. */
export const MARKER_SIZE = 50;
// Impact where the system has it; elsewhere (most phones, Linux) the bundled
// condensed face of the same kind, rather than a serif.
export const MARKER_FONT = '23px impact, Anton';
const ICONS_KEPT = 400;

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

/** Resolves once the markers' font is ready, so no marker is drawn in a stand-in face. */
export async function loadMarkerFont(fonts: FontFaceSet = document.fonts): Promise<void> {
  await fonts.load(MARKER_FONT, '0123456789-~');
}

/** Draws one lake's icon at the picture's own size on the surface: the picture, air in red over water in blue. */
export function drawMarkerIcon(
  surface: HTMLCanvasElement,
  picture: HTMLImageElement,
  airtemp: unknown,
  watertemp: unknown,
  lines: MarkerLines = fahrenheitLines,
): void {
  const [air, water] = lines(airtemp, watertemp);
  const width = picture.naturalWidth;
  const height = picture.naturalHeight;
  surface.width = width;
  surface.height = height;
  const context = surface.getContext('2d');
  if (!context) throw new Error('no 2D drawing context');
  context.drawImage(picture, 0, 0);
  context.font = MARKER_FONT;
  context.textAlign = 'center';
  context.fillStyle = 'red';
  context.fillText(air, width / 2, 0.8 * height - 21);
  context.fillStyle = 'blue';
  context.fillText(water, width / 2, 0.8 * height + 5);
}

/**
 * The icons of one map, each drawn when a lake first needs it and scaled to
 * its shown size. Lakes whose lines read the same share one; the ones not
 * used for longest are dropped past a few hundred.
 */
export class MarkerIcons {
  private readonly drawn = new Map<string, HTMLCanvasElement>();

  public constructor(
    private readonly surface: HTMLCanvasElement,
    private readonly picture: HTMLImageElement,
    private readonly pixelRatio = 1,
    private readonly createCanvas = () => document.createElement('canvas'),
    private readonly lines: MarkerLines = fahrenheitLines,
    private readonly degrees = '°F',
  ) {}

  /** What a screen reader says of a lake's marker: the lines this set of icons draws. */
  public label(name: string, airtemp: unknown, watertemp: unknown): string {
    return markerLabel(name, airtemp, watertemp, this.lines, this.degrees);
  }

  public iconFor(airtemp: unknown, watertemp: unknown): HTMLCanvasElement {
    const key = this.lines(airtemp, watertemp).join(' ');
    let icon = this.drawn.get(key);
    if (icon) {
      this.drawn.delete(key);
    } else {
      drawMarkerIcon(this.surface, this.picture, airtemp, watertemp, this.lines);
      icon = this.createCanvas();
      icon.width = icon.height = Math.round(MARKER_SIZE * this.pixelRatio);
      icon.getContext('2d')?.drawImage(this.surface, 0, 0, icon.width, icon.height);
      if (this.drawn.size >= ICONS_KEPT) this.drawn.delete(this.drawn.keys().next().value as string);
    }
    this.drawn.set(key, icon);
    return icon;
  }
}
