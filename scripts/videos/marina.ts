// A demo camera over a marina: a pier with boats moored along it, bobbing on
// a light swell, their masts rocking, a flag on the pier and a gull passing.
import type { SceneWindow } from './kit.ts';

/**
 * Needs `window.kit` in place before it runs. The gradients and the boat list are built once here
 * and reused; each later call of `draw` depends on t alone, so frames can be drawn in any order.
 */
export function marinaScene(): void {
  const scope = window as unknown as SceneWindow;
  const { g, W, H, TAU, vertical, ridge, pines, glints, swell, cloud, bird } = scope.kit;
  const horizon = H * 0.38;
  const sky = vertical(0, horizon, [
    [0, '#6fa8cf'],
    [1, '#d6ecf2'],
  ]);
  const water = vertical(horizon, H, [
    [0, '#6fb0c0'],
    [0.5, '#2f7f95'],
    [1, '#17546b'],
  ]);
  // x and y are shares of the canvas, s scales the hull, and phase is a share of a turn that keeps
  // the boats from bobbing in step. At 480 by 270 the first boat sits at 76.8, 167.4.
  const boats = [
    { x: 0.16, y: 0.62, s: 1.1, hull: '#fff8ec', stripe: '#1f7a8c', mast: true, phase: 0 },
    { x: 0.4, y: 0.66, s: 1.25, hull: '#f4f6f8', stripe: '#e85d75', mast: false, phase: 0.3 },
    { x: 0.63, y: 0.6, s: 1, hull: '#fffdf5', stripe: '#14476b', mast: true, phase: 0.55 },
    { x: 0.86, y: 0.64, s: 1.15, hull: '#eef2f5', stripe: '#f4a259', mast: false, phase: 0.8 },
  ];

  function boat(b: (typeof boats)[number], t: number): void {
    const x = b.x * W;
    const rise = Math.sin(TAU * (t * 2 + b.phase)) * 2.2;
    // A quarter turn ahead of the rise: the hull is level at the top and bottom of its bob and
    // leans most, 0.035 radians, halfway between.
    const roll = Math.sin(TAU * (t * 2 + b.phase + 0.25)) * 0.035;
    const y = b.y * H + rise;
    const s = b.s;
    // Its reflection, broken up by the swell.
    g.fillStyle = 'rgba(255, 255, 255, 0.14)';
    // Drawn before the rotation, so the strips follow the boat up and down but stay level.
    for (let k = 0; k < 4; k++) g.fillRect(x - 30 * s + Math.sin(TAU * (t * 2 + k * 0.2)) * 3, y + 9 * s + k * 4, 60 * s, 2);
    // The shift and tilt must be undone before the next boat, or they would add up from boat to
    // boat.
    g.save();
    g.translate(x, y);
    g.rotate(roll);
    if (b.mast) {
      g.strokeStyle = '#d6dde3';
      g.lineWidth = 1.6;
      g.beginPath();
      g.moveTo(0, -6 * s);
      g.lineTo(0, -62 * s);
      g.moveTo(0, -62 * s);
      g.lineTo(30 * s, -6 * s);
      g.stroke();
    }
    g.fillStyle = b.hull;
    g.beginPath();
    g.moveTo(-34 * s, -6 * s);
    g.lineTo(36 * s, -6 * s);
    g.quadraticCurveTo(32 * s, 8 * s, 20 * s, 8 * s);
    g.lineTo(-28 * s, 8 * s);
    g.closePath();
    g.fill();
    g.fillStyle = b.stripe;
    g.fillRect(-32 * s, -2 * s, 66 * s, 2.5 * s);
    g.fillStyle = '#c9d3da';
    g.fillRect(-14 * s, -14 * s, 22 * s, 8 * s);
    g.fillStyle = '#3f5b6e';
    g.fillRect(-10 * s, -12 * s, 14 * s, 4 * s);
    g.restore();
  }

  // Paints from back to front. Sky and water together cover the whole canvas, which wipes the
  // previous frame.
  scope.draw = (t: number) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, W, horizon);
    cloud(W * 0.22 + Math.sin(TAU * t) * 5, H * 0.12, 120, 'rgba(255, 255, 255, 0.75)');
    cloud(W * 0.7 + Math.sin(TAU * (t + 0.5)) * 4, H * 0.2, 90, 'rgba(255, 255, 255, 0.6)');
    // The hills reach one pixel below the horizon, and the water painted next trims them, so no
    // gap shows between.
    ridge(horizon - 10, 40, 0.02, 1.3, '#7d98a8', horizon + 1);
    pines(-10, W + 10, horizon + 1, 8, 16, '#3c6455', 9);

    g.fillStyle = water;
    g.fillRect(0, horizon, W, H - horizon);
    swell(horizon + 6, H, t, {
      rows: 12,
      amp: [0.8, 3],
      length: [40, 90],
      rgb: '230, 246, 248',
      alpha: [0.22, 0.1],
      width: [1, 1],
      turns: [1, 2, 3],
    });
    glints(horizon + 2, H, t, '#ffffff', 21, 60, 2);

    // The pier: planks on pilings along the foreground, the boats moored behind it.
    for (const b of boats) boat(b, t);
    const deck = H * 0.78;
    g.fillStyle = '#5a4634';
    for (let x = 14; x < W; x += 56) g.fillRect(x, deck, 7, H - deck);
    g.fillStyle = '#8a6a4a';
    g.fillRect(0, deck - 8, W, 10);
    g.fillStyle = '#a07d58';
    for (let x = 0; x < W; x += 18) g.fillRect(x, deck - 8, 16, 3);
    g.fillStyle = 'rgba(7, 17, 31, 0.25)';
    g.fillRect(0, deck + 2, W, 4);

    // A flag on the pier, waving four times a loop.
    const pole = W * 0.52;
    g.fillStyle = '#e5e9ec';
    g.fillRect(pole, deck - 62, 2.5, 56);
    g.fillStyle = '#e85d75';
    g.beginPath();
    g.moveTo(pole + 2.5, deck - 62);
    // Out along the top edge, then back along the bottom with the same wave, so the cloth stays 12
    // high while ripples run away from the pole.
    for (let k = 0; k <= 6; k++) g.lineTo(pole + 2.5 + k * 4, deck - 62 + Math.sin(TAU * (t * 4 - k * 0.12)) * 2);
    for (let k = 6; k >= 0; k--) g.lineTo(pole + 2.5 + k * 4, deck - 50 + Math.sin(TAU * (t * 4 - k * 0.12)) * 2);
    g.closePath();
    g.fill();

    // A gull crosses once per loop, off screen at both ends.
    bird(-20 + t * (W + 40), H * 0.22 + Math.sin(TAU * t * 3) * 6, 8, t, 16, '#2b3d4d');
  };
}
