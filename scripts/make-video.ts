// Records the start screen's background video: a lake at dusk with drifting
// clouds and moving glints, drawn on a canvas in headless Chromium and
// recorded with its MediaRecorder. Every motion repeats after LOOP_SECONDS,
// so the video loops without a jump. Also saves its first frame as the poster.
//
//   node scripts/make-video.ts
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { launchChromium } from './chromium.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'src/assets/video');

const WIDTH = 360;
const HEIGHT = 640;
const LOOP_SECONDS = 8;
const FPS = 24;
// Low enough for a few hundred kB; the scene is soft and slow, so it holds up.
const BITS_PER_SECOND = 220_000;

/** Draws frame t (0..1 of the loop) of the scene; runs in the page. */
function scene(): void {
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
      const x = ((t * speed + row * 3) % 1) * span - w * 0.6;
      cloud(x, H * row, w, alpha);
    }
    ridge(horizon, 70, 0.012, 1.1, '#173a57');
    ridge(horizon, 40, 0.02, 2.4, '#0e2a40');
    g.fillStyle = water;
    g.fillRect(0, horizon, W, H - horizon);
    // Glints: rows of short strokes whose sway repeats once per loop.
    for (let row = 0; row < 34; row++) {
      const depth = row / 34;
      const y = horizon + 6 + depth * depth * (H - horizon - 10);
      const sway = Math.sin(TAU * (t + row * 0.13)) * (6 + depth * 18);
      const width = 10 + depth * 60;
      const alpha = (0.55 - depth * 0.4) * (0.6 + 0.4 * Math.sin(TAU * (t * 2 + row * 0.31)));
      g.fillStyle = `rgba(255, 214, 150, ${Math.max(0, alpha)})`;
      g.fillRect(W * 0.68 - width / 2 + sway, y, width, 1.5 + depth * 3);
      g.fillStyle = `rgba(214, 240, 242, ${Math.max(0, alpha * 0.4)})`;
      g.fillRect(((row * 97) % W) + sway * 0.5, y, width * 0.5, 1 + depth * 2);
    }
  };
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent(`<body style="margin:0;background:#000"><canvas width="${WIDTH}" height="${HEIGHT}"></canvas></body>`);
    await page.evaluate(scene);

    await page.evaluate(() => (window as unknown as { draw: (t: number) => void }).draw(0));
    const poster = await page.locator('canvas').screenshot({ type: 'jpeg', quality: 70 });
    writeFileSync(resolve(outDir, 'start.jpg'), poster);

    const video = await page.evaluate(
      async ({ seconds, fps, bits }) => {
        const canvas = document.querySelector('canvas')!;
        const draw = (window as unknown as { draw: (t: number) => void }).draw;
        const stream = canvas.captureStream(0);
        const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
        const recorder = new MediaRecorder(stream, {
          mimeType: 'video/mp4;codecs=avc1.42E01E',
          videoBitsPerSecond: bits,
        });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        const stopped = new Promise((done) => (recorder.onstop = done));
        recorder.start();
        // Frames are pushed one by one at their own pace, so the recording
        // keeps every frame even when the machine is slow.
        const frames = seconds * fps;
        for (let i = 0; i < frames; i++) {
          draw(i / frames);
          track.requestFrame();
          await new Promise((next) => setTimeout(next, 1000 / fps));
        }
        recorder.stop();
        await stopped;
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        return Array.from(bytes);
      },
      { seconds: LOOP_SECONDS, fps: FPS, bits: BITS_PER_SECOND },
    );
    writeFileSync(resolve(outDir, 'start.mp4'), Uint8Array.from(video));
  } finally {
    await browser.close();
  }
  for (const name of ['start.mp4', 'start.jpg']) {
    const file = resolve(outDir, name);
    console.log(`${relative(root, file)} ${(statSync(file).size / 1024).toFixed(0)} kB`);
  }
}

await main();
