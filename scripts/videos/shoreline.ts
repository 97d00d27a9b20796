// A demo camera along a shoreline: small waves rolling in on a pebble beach,
// the wet sand darkening behind each, reeds swaying at the water's edge and
// the sun glittering on the open water beyond.
import type { SceneWindow } from './kit.ts';

/**
 * Sets up the gradients, pebbles and reeds once, then leaves `draw` on the window to repaint the
 * whole frame for a given t. Each motion written out here goes through whole turns as t runs from
 * 0 to 1, so the last frame leads back into the first.
 */
export function shorelineScene(): void {
  // `record` passes this function through `page.evaluate`, which sends its source text, so it can
  // reach the window and its own locals but nothing from the module. `installKit` has to run
  // first.
  const scope = window as unknown as SceneWindow;
  const { g, W, H, TAU, random, vertical, ridge, pines, glints, swell, cloud, bird } = scope.kit;
  const horizon = H * 0.36;
  const sky = vertical(0, horizon, [
    [0, '#5e93c4'],
    [1, '#f6e3c0'],
  ]);
  const water = vertical(horizon, H * 0.8, [
    [0, '#8ec3c9'],
    [1, '#2c7a8a'],
  ]);
  // Pebbles and then reeds take their numbers from the same `r`, so one more call per pebble would
  // also move the reeds. Drawing them here, outside `draw`, keeps them still between frames.
  const r = random(44);
  const pebbles = Array.from({ length: 90 }, () => ({
    x: r() * W,
    y: H * 0.78 + r() * H * 0.22,
    w: 2 + r() * 5,
    shade: Math.round(150 + r() * 60),
  }));
  const reeds = Array.from({ length: 16 }, (_, i) => ({ x: W * 0.72 + i * 8 + r() * 6, h: 40 + r() * 45, phase: r() }));

  scope.draw = (t: number) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, W, horizon);
    g.fillStyle = 'rgba(255, 236, 190, 0.9)';
    g.beginPath();
    g.arc(W * 0.3, horizon - 30, 18, 0, TAU);
    g.fill();
    cloud(W * 0.7 + Math.sin(TAU * t) * 6, H * 0.14, 130, 'rgba(255, 250, 240, 0.65)');
    ridge(horizon - 6, 50, 0.014, 2.2, '#7a8fa3', horizon + 1);
    pines(W * 0.5, W + 10, horizon + 1, 8, 18, '#3b5e52', 12);

    g.fillStyle = water;
    g.fillRect(0, horizon, W, H * 0.8 - horizon);
    glints(horizon + 2, H * 0.6, t, '#fff4da', 52, 70, 2);
    swell(horizon + 6, H * 0.74, t, {
      rows: 8,
      amp: [0.6, 3],
      length: [40, 80],
      rgb: '236, 250, 250',
      alpha: [0.25, 0.1],
      width: [1, 1],
      turns: [2],
    });

    // The beach; each wave runs up it and draws back twice a loop.
    const reach = Math.sin(TAU * t * 2);
    // The waterline stays within 10 px of H * 0.78: 7 from the reach and 3 from ripples 160 px
    // long, which shift by two whole lengths a loop.
    const line = (x: number): number => H * 0.78 - reach * 7 + Math.sin(TAU * (x / 160 + t * 2)) * 3;
    g.fillStyle = '#d9c49c';
    g.fillRect(0, H * 0.72, W, H * 0.28);
    g.fillStyle = 'rgba(140, 112, 74, 0.35)';
    g.fillRect(0, H * 0.72, W, H * 0.1);
    for (const p of pebbles) {
      g.fillStyle = `rgb(${p.shade}, ${p.shade - 12}, ${p.shade - 30})`;
      g.beginPath();
      g.ellipse(p.x, p.y, p.w, p.w * 0.6, 0, 0, TAU);
      g.fill();
    }
    g.fillStyle = 'rgba(44, 122, 138, 0.85)';
    g.beginPath();
    // The sheet of water starts above the sand's top edge at H * 0.72, so no dry strip shows
    // between it and the lake.
    g.moveTo(0, H * 0.7);
    for (let x = 0; x <= W; x += 6) g.lineTo(x, line(x));
    g.lineTo(W, H * 0.7);
    g.closePath();
    g.fill();
    // The foam's opacity swings between 0.25 and 0.85 with the reach.
    g.strokeStyle = `rgba(255, 255, 255, ${0.55 + 0.3 * reach})`;
    g.lineWidth = 2.5;
    g.beginPath();
    for (let x = 0; x <= W; x += 6) {
      if (x === 0) g.moveTo(x, line(x));
      else g.lineTo(x, line(x));
    }
    g.stroke();

    // Reeds at the right, swaying twice a loop.
    g.strokeStyle = '#4d6b3a';
    g.lineWidth = 2;
    for (const reed of reeds) {
      const lean = Math.sin(TAU * (t * 2 + reed.phase)) * 6;
      const base = H * 0.8;
      g.beginPath();
      g.moveTo(reed.x, base);
      // The foot stays put, the middle control point takes 0.3 of the lean and the tip all of it,
      // so the reed bends instead of tilting.
      g.quadraticCurveTo(reed.x + lean * 0.3, base - reed.h * 0.5, reed.x + lean, base - reed.h);
      g.stroke();
    }
    // Flies from 20 px beyond the right edge to 20 px beyond the left, so the jump back at the
    // loop's end happens out of view.
    bird(W + 20 - t * (W + 40), H * 0.18 + Math.sin(TAU * t * 2) * 5, 7, t, 14, '#33485a');
  };
}
