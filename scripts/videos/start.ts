// The start screen's background: a lake at dusk with drifting clouds and
// moving glints. Each cloud crosses the width (plus its own) once per loop.
export function startScene(): void {
  // Unlike a scene built on the kit, this one takes the canvas and its context itself and defines
  // its own `ridge` and `cloud`.
  const canvas = document.querySelector('canvas')!;
  const g = canvas.getContext('2d')!;
  const W = canvas.width;
  const H = canvas.height;
  const horizon = H * 0.52;
  const TAU = Math.PI * 2;

  const sky = g.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#0b1d33');
  sky.addColorStop(0.55, '#1f4f7a');
  sky.addColorStop(1, '#f4a259');
  const water = g.createLinearGradient(0, horizon, 0, H);
  water.addColorStop(0, '#1b5a80');
  water.addColorStop(1, '#07111f');

  // Fills a silhouette down to the horizon. The factor on `amp` stays between 0.2 and 1, so with
  // amp 70 the crest is 14 to 70 px above `base` and doesn't dip under it.
  function ridge(base: number, amp: number, freq: number, phase: number, color: string): void {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, horizon);
    for (let x = 0; x <= W; x += 6) {
      const y = base - amp * (0.6 + 0.4 * Math.sin(x * freq + phase) * Math.cos(x * freq * 0.37 + phase * 2));
      g.lineTo(x, y);
    }
    g.lineTo(W, horizon);
    g.closePath();
    g.fill();
  }

  function cloud(x: number, y: number, w: number, alpha: number): void {
    g.fillStyle = `rgba(255, 225, 190, ${alpha})`;
    for (let i = 0; i < 5; i++) {
      g.beginPath();
      g.ellipse(x + (i - 2) * w * 0.18, y - Math.sin(i * 1.3) * w * 0.05, w * 0.2, w * 0.08, 0, 0, TAU);
      g.fill();
    }
  }

  (window as unknown as { draw: (t: number) => void }).draw = (t: number) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, W, horizon);
    g.fillStyle = 'rgba(255, 200, 87, 0.9)';
    g.beginPath();
    g.arc(W * 0.68, horizon - 34, 26, 0, TAU);
    g.fill();
    // Each cloud crosses the whole width (plus its own) once per loop.
    for (const [row, speed, w, alpha] of [
      [0.16, 1, 150, 0.35],
      [0.27, 2, 110, 0.28],
      [0.36, 1, 90, 0.22],
    ] as const) {
      const span = W + w * 1.2;
      // The puffs reach 0.56 of `w` to each side and x wraps at 0.6 of `w` outside the canvas, so
      // the wrap is unseen. `speed` must be a whole number, or t = 1 would not match t = 0. `row *
      // 3` staggers the starts: row 0.16 begins 0.48 of the way across.
      const x = ((t * speed + row * 3) % 1) * span - w * 0.6;
      cloud(x, H * row, w, alpha);
    }
    ridge(horizon, 70, 0.012, 1.1, '#173a57');
    ridge(horizon, 40, 0.02, 2.4, '#0e2a40');
    // The water goes on after the ridges and before the glints, which would otherwise be covered.
    g.fillStyle = water;
    g.fillRect(0, horizon, W, H - horizon);
    // Glints: rows of short strokes whose sway repeats once per loop.
    for (let row = 0; row < 34; row++) {
      const depth = row / 34;
      // Squaring the depth crowds the rows near the horizon, as distance would: row 17 has depth
      // 0.5 but lies a quarter of the way down.
      const y = horizon + 6 + depth * depth * (H - horizon - 10);
      const sway = Math.sin(TAU * (t + row * 0.13)) * (6 + depth * 18);
      const width = 10 + depth * 60;
      // The first factor fades from 0.55 to about 0.16 towards the viewer; the second flickers
      // between 0.2 and 1, twice a loop.
      const alpha = (0.55 - depth * 0.4) * (0.6 + 0.4 * Math.sin(TAU * (t * 2 + row * 0.31)));
      g.fillStyle = `rgba(255, 214, 150, ${Math.max(0, alpha)})`;
      g.fillRect(W * 0.68 - width / 2 + sway, y, width, 1.5 + depth * 3);
      g.fillStyle = `rgba(214, 240, 242, ${Math.max(0, alpha * 0.4)})`;
      // Fainter strokes scattered over the full width: on a canvas 1280 wide, row 14 starts at
      // 1358 % 1280 = 78.
      g.fillRect(((row * 97) % W) + sway * 0.5, y, width * 0.5, 1 + depth * 2);
    }
  };
}
