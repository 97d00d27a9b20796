// Drawing helpers for the video scenes. They run inside the recording page, so
// `installKit` is handed to the page as source and must not reach outside
// itself; the scenes find it as `window.kit`.
//
// Every moving thing is a function of t, the point in the loop from 0 to 1,
// with a whole number of turns per loop, so frame 0 follows the last frame.

export interface Kit {
  g: CanvasRenderingContext2D;
  W: number;
  H: number;
  TAU: number;
  /** Seeded numbers for layouts that stay put from frame to frame. */
  random: (seed: number) => () => number;
  vertical: (y0: number, y1: number, stops: [number, string][]) => CanvasGradient;
  /** A ridge of hills from x 0 to W, filled down to `bottom`. */
  ridge: (base: number, amp: number, freq: number, phase: number, color: string, bottom: number) => void;
  /** Pines standing on y between x0 and x1. */
  pines: (x0: number, x1: number, y: number, hMin: number, hMax: number, color: string, seed: number) => void;
  /** Short glints on water between y0 and y1 that sway and flicker `turns` times a loop. */
  glints: (y0: number, y1: number, t: number, color: string, seed: number, count: number, turns?: number) => void;
  /** A wavy line across the width that travels `turns` wavelengths a loop. */
  wave: (y: number, amp: number, length: number, t: number, turns: number, color: string, width: number) => void;
  /** Rows of waves from y0 down to y1, growing and fading towards the viewer. */
  swell: (y0: number, y1: number, t: number, rows: Swell) => void;
  cloud: (x: number, y: number, w: number, color: string) => void;
  /** A gull seen from the side, its wings beating `flaps` times a loop. */
  bird: (x: number, y: number, size: number, t: number, flaps: number, color: string) => void;
}

/** Each pair is [nearest-row-first value, growth towards the viewer]; `turns` cycles over the rows. */
export interface Swell {
  rows: number;
  amp: [number, number];
  length: [number, number];
  /** "r, g, b" of the crests. */
  rgb: string;
  alpha: [number, number];
  width: [number, number];
  turns: number[];
}

type Holder = { kit: Kit };

export function installKit(): void {
  const canvas = document.querySelector('canvas')!;
  const g = canvas.getContext('2d')!;
  const W = canvas.width;
  const H = canvas.height;
  const TAU = Math.PI * 2;

  function random(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let v = a;
      v = Math.imul(v ^ (v >>> 15), v | 1);
      v ^= v + Math.imul(v ^ (v >>> 7), v | 61);
      return ((v ^ (v >>> 14)) >>> 0) / 4294967296;
    };
  }

  const kit: Kit = {
    g,
    W,
    H,
    TAU,
    random,
    vertical(y0, y1, stops) {
      const gradient = g.createLinearGradient(0, y0, 0, y1);
      for (const [at, color] of stops) gradient.addColorStop(at, color);
      return gradient;
    },
    ridge(base, amp, freq, phase, color, bottom) {
      g.fillStyle = color;
      g.beginPath();
      g.moveTo(0, bottom);
      for (let x = 0; x <= W + 6; x += 6) {
        g.lineTo(x, base - amp * (0.6 + 0.4 * Math.sin(x * freq + phase) * Math.cos(x * freq * 0.37 + phase * 2)));
      }
      g.lineTo(W, bottom);
      g.closePath();
      g.fill();
    },
    pines(x0, x1, y, hMin, hMax, color, seed) {
      const r = random(seed);
      g.fillStyle = color;
      for (let x = x0; x < x1; x += hMin * (0.25 + r() * 0.3)) {
        const h = hMin + (hMax - hMin) * r();
        const w = h * 0.36;
        g.beginPath();
        g.moveTo(x, y - h);
        g.lineTo(x + w / 2, y);
        g.lineTo(x - w / 2, y);
        g.closePath();
        g.fill();
      }
    },
    glints(y0, y1, t, color, seed, count, turns = 1) {
      const r = random(seed);
      g.fillStyle = color;
      for (let i = 0; i < count; i++) {
        const depth = r();
        const y = y0 + depth * depth * (y1 - y0);
        const x = r() * W;
        const phase = r();
        const width = (6 + depth * 34) * (0.5 + r());
        const sway = Math.sin(TAU * (t * turns + phase)) * (3 + depth * 8);
        g.globalAlpha = Math.max(0, 0.15 + 0.55 * Math.sin(TAU * (t * turns * 2 + phase)));
        g.fillRect(x + sway - width / 2, y, width, 1 + depth * 2);
      }
      g.globalAlpha = 1;
    },
    wave(y, amp, length, t, turns, color, width) {
      g.strokeStyle = color;
      g.lineWidth = width;
      g.beginPath();
      for (let x = 0; x <= W + 4; x += 4) {
        const v = y + amp * Math.sin(TAU * (x / length - t * turns));
        if (x === 0) g.moveTo(x, v);
        else g.lineTo(x, v);
      }
      g.stroke();
    },
    swell(y0, y1, t, rows) {
      for (let row = 0; row < rows.rows; row++) {
        const depth = row / (rows.rows - 1);
        kit.wave(
          y0 + depth * depth * (y1 - y0),
          rows.amp[0] + depth * rows.amp[1],
          rows.length[0] + depth * rows.length[1],
          t,
          rows.turns[row % rows.turns.length],
          `rgba(${rows.rgb}, ${rows.alpha[0] - depth * rows.alpha[1]})`,
          rows.width[0] + depth * rows.width[1],
        );
      }
    },
    cloud(x, y, w, color) {
      g.fillStyle = color;
      for (let i = 0; i < 5; i++) {
        g.beginPath();
        g.ellipse(x + (i - 2) * w * 0.18, y - Math.sin(i * 1.3) * w * 0.05, w * 0.2, w * 0.08, 0, 0, TAU);
        g.fill();
      }
    },
    bird(x, y, size, t, flaps, color) {
      const lift = Math.sin(TAU * t * flaps) * size * 0.5;
      g.strokeStyle = color;
      g.lineWidth = Math.max(1.2, size * 0.18);
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(x - size, y - lift);
      g.quadraticCurveTo(x - size * 0.45, y - size * 0.35 - lift * 0.3, x, y);
      g.quadraticCurveTo(x + size * 0.45, y - size * 0.35 - lift * 0.3, x + size, y - lift);
      g.stroke();
    },
  };
  (window as unknown as Holder).kit = kit;
}

/** The kit as a scene sees it: call inside the scene's own function. */
export type SceneWindow = Window & Holder & { draw?: (t: number) => void };
