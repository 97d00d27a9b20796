// Demo pictures for the accounts: profile portraits, boats, and boats added
// to lake landscapes for the social posts.

import { Canvas, mix, shade, type Rgb } from './canvas.ts';

export interface BoatLook {
  hull: Rgb;
  accent: Rgb;
  /** A console boat has a windshield and no cabin. */
  cabin: boolean;
}

/** A boat seen from the side, its waterline at `waterY`, `length` pixels long. */
export function drawBoatOn(canvas: Canvas, cx: number, waterY: number, length: number, look: BoatLook): void {
  const height = length * 0.18;
  for (let y = 0; y < height; y++) {
    // The bow rises to the right, the stern is square.
    const t = y / height;
    const left = cx - length / 2 + t * length * 0.04;
    const right = cx + length / 2 - (1 - t) ** 2 * length * 0.18;
    canvas.fillRect(
      Math.round(left),
      Math.round(waterY - height + y),
      Math.round(right - left),
      1,
      t < 0.35 ? look.accent : look.hull,
    );
  }
  const deck = waterY - height;
  // A part of the boat, placed in boat lengths across and hull heights up from the deck.
  const part = (x: number, up: number, w: number, h: number, color: Rgb) =>
    canvas.fillRect(
      Math.round(cx + x * length),
      Math.round(deck - up * height),
      Math.round(w * length),
      Math.round(h * height),
      color,
    );
  if (look.cabin) {
    part(-0.22, 0.7, 0.3, 0.7, look.hull);
    part(-0.18, 0.55, 0.22, 0.25, [60, 80, 100]);
  } else {
    canvas.line(cx, deck, cx + length * 0.08, deck - height * 0.6, Math.max(2, length / 60), [150, 190, 215]);
    part(-0.34, 0.3, 0.1, 0.3, [40, 40, 44]);
  }
  canvas.fillRect(
    Math.round(cx - length / 2),
    Math.round(waterY),
    Math.round(length),
    Math.max(1, Math.round(height * 0.12)),
    shade(look.hull, 0.5),
    0.4,
  );
}

/** A boat on open water. */
export function drawBoat(look: BoatLook): Canvas {
  const canvas = new Canvas(480, 320, [120, 180, 230]);
  const horizon = 170;
  for (let y = 0; y < horizon; y++) canvas.fillRect(0, y, 480, 1, mix([80, 140, 215], [200, 225, 245], y / horizon));
  for (let y = horizon; y < 320; y++) canvas.fillRect(0, y, 480, 1, mix([70, 130, 170], [20, 70, 120], (y - horizon) / 150));
  canvas.fillRect(0, horizon - 14, 480, 14, [96, 120, 96]);
  for (let i = 0; i < 40; i++) canvas.fillRect((i * 97) % 470, horizon + 10 + ((i * 53) % 140), 18, 1, [220, 235, 245], 0.5);
  drawBoatOn(canvas, 240, 250, 330, look);
  return canvas;
}

/** Head and shoulders on a plain background. */
export function drawPortrait(background: Rgb, skin: Rgb, hair: Rgb, shirt: Rgb): Canvas {
  const canvas = new Canvas(256, 256, background);
  canvas.fillEllipse(128, 262, 96, 80, shirt);
  canvas.fillRect(112, 150, 32, 34, shade(skin, 0.9));
  canvas.fillEllipse(128, 96, 62, 66, hair);
  canvas.fillEllipse(128, 112, 50, 58, skin);
  canvas.fillRect(70, 50, 116, 34, hair);
  canvas.fillEllipse(108, 110, 5, 6, [40, 40, 48]);
  canvas.fillEllipse(148, 110, 5, 6, [40, 40, 48]);
  canvas.line(112, 140, 144, 140, 3, shade(skin, 0.7));
  return canvas;
}
