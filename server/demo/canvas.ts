// A small RGB drawing surface for the demo pictures.
import sharp from 'sharp';
import { encodePng } from './png.ts';

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly width: number;
  readonly height: number;
  /**
   * Three bytes per pixel in red, green, blue order, row after row from the top left, with no
   * alpha channel.
   */
  readonly pixels: Uint8Array;

  constructor(width: number, height: number, background: Rgb) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Rounds to the nearest pixel and ignores points off the canvas, so shapes may hang over the
   * edges.
   */
  set(x: number, y: number, color: Rgb, alpha = 1): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      // Alpha is a blend weight: 100 under a colour value of 200 at 0.25 becomes 75 + 50 = 125.
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + color[c] * alpha);
    }
  }

  /**
   * Unlike set, this neither rounds nor checks bounds, so pass whole coordinates inside the
   * canvas.
   */
  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]];
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color, alpha);
    }
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, color, alpha);
      }
    }
  }

  /** Filled triangle pointing up, apex at (cx, top). */
  fillTree(cx: number, top: number, w: number, h: number, color: Rgb): void {
    for (let y = 0; y < h; y++) {
      // Half the row's width, growing to w / 2 at the base: with w 10 and h 5 the top row gets 1
      // and the last gets 5.
      const half = ((y + 1) / h) * (w / 2);
      for (let x = Math.floor(cx - half); x <= cx + half; x++) this.set(x, top + y, color);
    }
  }

  /**
   * Stamps overlapping squares about one pixel apart along the line, so no gaps show.
   */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      this.fillRect(Math.round(x - thickness / 2), Math.round(y - thickness / 2), thickness, thickness, color);
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }

  jpeg(quality = 80): Promise<Buffer> {
    // The raw option is needed because the buffer holds bare pixels with no header giving its
    // size.
    return sharp(this.pixels, { raw: { width: this.width, height: this.height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
  }
}

/**
 * t runs from 0 (all a) to 1 (all b) and is not clamped; 80 and 200 at 0.5 give 140.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((c) => Math.round(a[c] + (b[c] - a[c]) * t)) as unknown as Rgb;
}

/**
 * Below 1 darkens, above 1 lightens; 200 at 1.5 would be 300 and is held at 255.
 */
export function shade(color: Rgb, factor: number): Rgb {
  return color.map((c) => Math.max(0, Math.min(255, Math.round(c * factor)))) as unknown as Rgb;
}
