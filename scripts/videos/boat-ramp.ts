// A demo camera over a boat ramp: a concrete ramp running into the water with
// the water lapping at it, a truck and an empty trailer at its head, a dock
// beside it, a buoy rocking, and a boat passing on the far side of the lake.
import type { SceneWindow } from './kit.ts';

export function boatRampScene(): void {
  const scope = window as unknown as SceneWindow;
  const { g, W, H, TAU, vertical, ridge, pines, glints, swell, cloud } = scope.kit;
  const horizon = H * 0.28;
  const sky = vertical(0, horizon, [
    [0, '#8ab6d6'],
    [1, '#e8f1f2'],
  ]);
  const water = vertical(horizon, H, [
    [0, '#7bb3bf'],
    [1, '#2a6f80'],
  ]);

  scope.draw = (t: number) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, W, horizon);
    cloud(W * 0.6 + Math.sin(TAU * t) * 5, H * 0.12, 140, 'rgba(255, 255, 255, 0.7)');
    ridge(horizon - 8, 46, 0.018, 0.4, '#8aa0ac', horizon + 1);
    ridge(horizon - 2, 22, 0.03, 2.6, '#557a6a', horizon + 1);
    pines(-10, W + 10, horizon + 1, 7, 14, '#33584a', 3);

    g.fillStyle = water;
    g.fillRect(0, horizon, W, H - horizon);
    swell(horizon + 5, H, t, {
      rows: 10,
      amp: [0.6, 2.5],
      length: [36, 80],
      rgb: '236, 248, 248',
      alpha: [0.2, 0.08],
      width: [1, 1],
      turns: [1, 2],
    });
    glints(horizon + 2, H * 0.7, t, '#ffffff', 33, 40, 2);

    // A boat far off crosses once per loop, its wake trailing behind it.
    const far = -60 + t * (W + 120);
    const farY = H * 0.325;
    g.strokeStyle = 'rgba(255, 255, 255, 0.55)';
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(far - 8, farY + 2);
    g.lineTo(far - 44, farY + 6);
    g.moveTo(far - 8, farY + 3);
    g.lineTo(far - 40, farY);
    g.stroke();
    g.fillStyle = '#fff8ec';
    g.fillRect(far - 9, farY - 2, 18, 4);
    g.fillStyle = '#14476b';
    g.fillRect(far - 3, farY - 6, 7, 4);

    // The ramp: a slab from the lower left into the water; the waterline rises and falls twice a loop.
    const edge = H * 0.66 + Math.sin(TAU * t * 2) * 4;
    const ramp = (): void => {
      g.beginPath();
      g.moveTo(0, H);
      g.lineTo(W * 0.46, H);
      g.lineTo(W * 0.36, H * 0.5);
      g.lineTo(W * 0.2, H * 0.5);
      g.closePath();
    };
    g.fillStyle = '#b9b4a8';
    ramp();
    g.fill();
    g.strokeStyle = 'rgba(90, 84, 72, 0.45)';
    g.lineWidth = 1;
    for (let k = 1; k < 12; k++) {
      const y = H * 0.5 + (k / 12) * H * 0.5;
      const span = (y - H * 0.5) / (H * 0.5);
      g.beginPath();
      g.moveTo(W * 0.2 * (1 - span), y);
      g.lineTo(W * 0.36 + W * 0.1 * span, y);
      g.stroke();
    }
    // Water over the lower ramp, and foam where it meets it.
    g.save();
    ramp();
    g.clip();
    g.fillStyle = 'rgba(42, 111, 128, 0.8)';
    g.fillRect(0, edge, W, H - edge);
    g.restore();
    g.strokeStyle = 'rgba(255, 255, 255, 0.8)';
    g.lineWidth = 2;
    g.beginPath();
    const sunk = (edge - H * 0.5) / (H * 0.5);
    for (let x = W * 0.2 * (1 - sunk); x <= W * (0.36 + 0.1 * sunk); x += 4) {
      const y = edge + Math.sin(TAU * (x / 30 - t * 3)) * 1.2;
      g.lineTo(x, y);
    }
    g.stroke();

    // The shore at the head of the ramp, with a truck and its trailer.
    const shore = H * 0.36;
    g.fillStyle = '#6f8a5a';
    g.fillRect(0, shore, W, H * 0.5 - shore);
    g.fillStyle = 'rgba(58, 82, 48, 0.5)';
    g.fillRect(0, shore, W, 3);
    g.fillStyle = '#9c9586';
    g.fillRect(0, H * 0.4, W * 0.4, H * 0.1);
    const truck = { x: W * 0.05, y: H * 0.44 };
    g.fillStyle = '#3b4a5a';
    g.fillRect(truck.x, truck.y - 22, 70, 22);
    g.fillStyle = '#506273';
    g.fillRect(truck.x + 44, truck.y - 36, 26, 14);
    g.fillStyle = '#a9c4d6';
    g.fillRect(truck.x + 48, truck.y - 33, 18, 7);
    g.fillStyle = '#1c242c';
    for (const wheel of [12, 56]) {
      g.beginPath();
      g.arc(truck.x + wheel, truck.y, 6, 0, TAU);
      g.fill();
    }
    // The empty trailer, hitched behind, its end at the top of the ramp.
    g.strokeStyle = '#555f68';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(truck.x + 70, truck.y - 6);
    g.lineTo(W * 0.32, truck.y - 2);
    g.stroke();
    g.fillStyle = '#1c242c';
    g.beginPath();
    g.arc(W * 0.26, truck.y + 1, 5, 0, TAU);
    g.fill();

    // A dock beside the ramp, and a buoy rocking off its end.
    g.fillStyle = '#7d5f43';
    g.fillRect(W * 0.52, H * 0.56, W * 0.4, 9);
    g.fillStyle = '#5a4634';
    for (let x = W * 0.53; x < W * 0.92; x += 30) g.fillRect(x, H * 0.56 + 9, 4, 22);
    const buoyX = W * 0.86;
    const buoyY = H * 0.78 + Math.sin(TAU * t * 2) * 2;
    g.save();
    g.translate(buoyX, buoyY);
    g.rotate(Math.sin(TAU * (t * 2 + 0.25)) * 0.12);
    g.fillStyle = '#f07167';
    g.fillRect(-6, -18, 12, 18);
    g.fillStyle = '#fff8ec';
    g.fillRect(-6, -10, 12, 4);
    g.restore();
    g.strokeStyle = 'rgba(255, 255, 255, 0.45)';
    g.lineWidth = 1.2;
    g.beginPath();
    g.ellipse(buoyX, buoyY + 1, 12 + Math.sin(TAU * t * 2) * 2, 3, 0, 0, TAU);
    g.stroke();
  };
}
