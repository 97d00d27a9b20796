// The sign-up screen's promotional video: a summer day on a mountain lake.
// A sailboat crosses the lake once per loop, a trout leaps and its rings
// spread and fade, gulls pass, and the water glitters. Everything that
// enters the picture has left it again by the end of the loop.
import type { SceneWindow } from './kit.ts';

export function promoScene(): void {
  const scope = window as unknown as SceneWindow;
  const { g, W, H, TAU, vertical, ridge, pines, glints, swell, cloud, bird } = scope.kit;
  const horizon = H * 0.46;
  const sky = vertical(0, horizon, [
    [0, '#2a6f97'],
    [0.7, '#8fd3d1'],
    [1, '#fde2a4'],
  ]);
  const water = vertical(horizon, H, [
    [0, '#5fb8c2'],
    [0.35, '#1f7a8c'],
    [1, '#0b1d33'],
  ]);

  function sailboat(x: number, y: number, s: number, tilt: number): void {
    g.save();
    g.translate(x, y);
    g.rotate(tilt);
    g.fillStyle = '#fff8ec';
    g.beginPath();
    g.moveTo(2 * s, -4 * s);
    g.lineTo(2 * s, -58 * s);
    g.quadraticCurveTo(22 * s, -30 * s, 30 * s, -6 * s);
    g.closePath();
    g.fill();
    g.fillStyle = '#ffc857';
    g.beginPath();
    g.moveTo(-2 * s, -6 * s);
    g.lineTo(-2 * s, -48 * s);
    g.quadraticCurveTo(-16 * s, -24 * s, -22 * s, -6 * s);
    g.closePath();
    g.fill();
    g.fillStyle = '#e85d75';
    g.beginPath();
    g.moveTo(-30 * s, -3 * s);
    g.lineTo(34 * s, -3 * s);
    g.quadraticCurveTo(28 * s, 7 * s, 16 * s, 7 * s);
    g.lineTo(-20 * s, 7 * s);
    g.quadraticCurveTo(-28 * s, 5 * s, -30 * s, -3 * s);
    g.fill();
    g.restore();
  }

  function trout(x: number, y: number, angle: number, s: number): void {
    g.save();
    g.translate(x, y);
    g.rotate(angle);
    g.fillStyle = '#d6f0f2';
    g.beginPath();
    g.ellipse(0, 0, 16 * s, 5 * s, 0, 0, TAU);
    g.fill();
    g.beginPath();
    g.moveTo(-14 * s, 0);
    g.lineTo(-24 * s, -6 * s);
    g.lineTo(-24 * s, 6 * s);
    g.closePath();
    g.fill();
    g.fillStyle = '#f07167';
    g.fillRect(-8 * s, -1 * s, 18 * s, 2 * s);
    g.restore();
  }

  scope.draw = (t: number) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, W, horizon);
    g.fillStyle = 'rgba(255, 248, 236, 0.95)';
    g.beginPath();
    g.arc(W * 0.74, H * 0.12, 22, 0, TAU);
    g.fill();
    cloud(W * 0.25 + Math.sin(TAU * t) * 8, H * 0.1, 130, 'rgba(255, 255, 255, 0.6)');
    cloud(W * 0.8 + Math.sin(TAU * (t + 0.4)) * 6, H * 0.2, 100, 'rgba(255, 255, 255, 0.45)');
    ridge(horizon - 40, 120, 0.016, 0.7, '#6b8fa8', horizon + 1);
    ridge(horizon - 6, 60, 0.028, 2.1, '#3f8f86', horizon + 1);
    pines(-10, W + 10, horizon + 1, 12, 24, '#1f5c54', 5);

    g.fillStyle = water;
    g.fillRect(0, horizon, W, H - horizon);
    swell(horizon + 12, H - 12, t, {
      rows: 9,
      amp: [1, 4],
      length: [50, 120],
      rgb: '214, 240, 242',
      alpha: [0.16, 0.08],
      width: [1, 1.5],
      turns: [2, 1],
    });
    glints(horizon + 4, H * 0.8, t, '#fff8ec', 17, 70, 1);

    // The boat crosses once per loop, its wake included, from off the left edge to off the right.
    const boatX = -40 + t * (W + 120);
    const boatY = horizon + 44;
    const bob = Math.sin(TAU * t * 5) * 1.5;
    g.fillStyle = 'rgba(7, 17, 31, 0.18)';
    g.fillRect(boatX - 30, boatY + 8, 60, 3);
    g.strokeStyle = 'rgba(255, 255, 255, 0.5)';
    g.lineWidth = 1.2;
    g.beginPath();
    g.moveTo(boatX - 30, boatY + 6);
    g.quadraticCurveTo(boatX - 50, boatY + 9, boatX - 75, boatY + 14);
    g.stroke();
    sailboat(boatX, boatY + bob, 0.8, Math.sin(TAU * t * 5) * 0.03);

    // The trout leaps in the first half of the loop; its rings are gone by the end.
    const jump = (t - 0.2) / 0.12;
    const spot = { x: W * 0.3, y: H * 0.7 };
    if (jump >= 0 && jump <= 1) {
      trout(spot.x - 20 + jump * 40, spot.y - Math.sin(Math.PI * jump) * 60, -0.9 + jump * 1.8, 1);
    }
    for (const [start, at] of [
      [0.2, spot.x - 20],
      [0.32, spot.x + 20],
    ]) {
      const age = (t - start) / 0.4;
      if (age <= 0 || age >= 1) continue;
      for (let ring = 0; ring < 3; ring++) {
        const r = age * (40 + ring * 22);
        g.strokeStyle = `rgba(214, 240, 242, ${(1 - age) * 0.6})`;
        g.lineWidth = 1.5;
        g.beginPath();
        g.ellipse(at, spot.y, r, r * 0.28, 0, 0, TAU);
        g.stroke();
      }
    }

    // Two gulls cross the sky once per loop, the other way round from the boat.
    const gull = W + 20 - t * (W + 80);
    bird(gull, H * 0.26 + Math.sin(TAU * t * 2) * 8, 9, t, 14, '#0b1d33');
    bird(gull + 30, H * 0.29 + Math.sin(TAU * (t * 2 + 0.3)) * 6, 7, t + 0.2, 14, '#0b1d33');
  };
}
