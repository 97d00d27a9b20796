// The one source picture of the app's mark: a sun rising over lake waves.
// It is drawn on the adaptive-icon canvas (108 × 108, the mark inside the
// central circle of 66 that every launcher mask keeps), and every icon and
// splash picture is cut from it.

export const CANVAS = 108;

export const colours = {
  skyTop: '#1b6fa8',
  skyBottom: '#0b3a5c',
  sun: '#ffc857',
  glow: '#ffe1a0',
  foam: '#ffffff',
  mist: '#8fd3d1',
  aqua: '#5fb8c2',
};

const sky = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colours.skyTop}"/><stop offset="1" stop-color="${colours.skyBottom}"/></linearGradient>`;

function wave(y: number, x0: number, x1: number): string {
  const step = (x1 - x0) / 4;
  let d = `M${x0} ${y}`;
  for (let i = 0; i < 4; i++) {
    const xa = x0 + i * step;
    d += `Q${xa + step / 2} ${y + (i % 2 ? 3.2 : -3.2)} ${xa + step} ${y}`;
  }
  return d;
}

/** The mark alone, in canvas coordinates; `ink` paints it in one colour. */
function markBody(ink?: string, glow = !ink): string {
  const sun = ink ?? colours.sun;
  const waves: [number, number, number, string][] = [
    [60, 28, 80, colours.foam],
    [67, 31, 77, colours.mist],
    [74, 36, 72, colours.aqua],
  ];
  return (
    `<clipPath id="above"><rect x="0" y="0" width="${CANVAS}" height="55"/></clipPath>` +
    (glow ? `<circle cx="54" cy="51" r="19" fill="${colours.glow}" opacity=".22" clip-path="url(#above)"/>` : '') +
    `<circle cx="54" cy="51" r="13" fill="${sun}" clip-path="url(#above)"/>` +
    waves
      .map(
        ([y, x0, x1, colour]) =>
          `<path d="${wave(y, x0, x1)}" stroke="${ink ?? colour}" stroke-width="4.2" fill="none" stroke-linecap="round"/>`,
      )
      .join('')
  );
}

const background = `<rect width="${CANVAS}" height="${CANVAS}" fill="url(#sky)"/>`;

/** A clip of the picture's outline, in canvas coordinates. */
export type Outline = 'square' | 'rounded' | 'circle';

function outlineClip(outline: Outline, x: number, size: number): string {
  if (outline === 'square') return '';
  const shape =
    outline === 'circle'
      ? `<circle cx="${CANVAS / 2}" cy="${CANVAS / 2}" r="${size / 2}"/>`
      : `<rect x="${x}" y="${x}" width="${size}" height="${size}" rx="${size * 0.18}"/>`;
  return `<clipPath id="outline">${shape}</clipPath>`;
}

export type Layer = 'background' | 'mark' | 'whole';

export interface MarkPicture {
  /** Output size in pixels (square). */
  px: number;
  layer: Layer;
  /** How much of the canvas the picture shows, centred (108 = all of it). */
  view?: number;
  outline?: Outline;
  /** A plain ground instead of the sky, for the dark and tinted icons. */
  ground?: string;
  /** One colour for the whole mark (monochrome and tinted icons). */
  ink?: string;
}

/** The mark as SVG, ready for the renderer. */
export function markSvg({ px, layer, view = CANVAS, outline = 'square', ground, ink }: MarkPicture): string {
  const x = (CANVAS - view) / 2;
  const under = ground ? `<rect width="${CANVAS}" height="${CANVAS}" fill="${ground}"/>` : background;
  const parts: Record<Layer, string> = {
    background: under,
    mark: markBody(ink),
    whole: under + markBody(ink, !ink && !ground),
  };
  const clip = outlineClip(outline, x, view);
  const body = clip ? `<g clip-path="url(#outline)">${parts[layer]}</g>` : parts[layer];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${x} ${x} ${view} ${view}">` +
    `<defs>${sky}${clip}</defs>${body}</svg>`
  );
}

/**
 * A launch picture: the sky over the whole picture and the mark in its
 * middle, sized from the shorter side so it survives any crop to the screen.
 */
export function splashSvg(width: number, height: number, markShare: number): string {
  const canvasPx = Math.min(width, height) * markShare;
  const scale = canvasPx / CANVAS;
  const left = (width - canvasPx) / 2;
  const top = (height - canvasPx) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${sky}</defs><rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<g transform="translate(${left} ${top}) scale(${scale})">${markBody()}</g></svg>`
  );
}
