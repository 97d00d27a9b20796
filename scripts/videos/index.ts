// Draws the app's videos and the demo cameras' scenes on a canvas in headless
// Chromium and records them, then checks that each decodes, lasts its loop
// and loops without a jump. Nothing is fetched.
//
//   node scripts/videos/index.ts              record every video
//   node scripts/videos/index.ts marina promo record only those whose file names contain a word
//   node scripts/videos/index.ts --check      only check the videos as they are
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../chromium.ts';
import { boatRampScene } from './boat-ramp.ts';
import { loopProblems, measureLoop, percent } from './check.ts';
import { marinaScene } from './marina.ts';
import { promoScene } from './promo.ts';
import { record, type Clip } from './record.ts';
import { shorelineScene } from './shoreline.ts';
import { startScene } from './start.ts';

const root = resolve(import.meta.dirname, '../..');

// Phone-app assets: small frames and low rates; the scenes are soft, so they hold up.
const camera = { width: 480, height: 270, seconds: 8, fps: 24, bitsPerSecond: 200_000 };
export const clips: Clip[] = [
  {
    file: 'src/assets/video/start.mp4',
    poster: 'src/assets/video/start.jpg',
    width: 360,
    height: 640,
    seconds: 8,
    fps: 24,
    bitsPerSecond: 220_000,
    scene: startScene,
  },
  {
    file: 'src/assets/video/promo.mp4',
    width: 360,
    height: 640,
    seconds: 10,
    fps: 24,
    bitsPerSecond: 220_000,
    scene: promoScene,
  },
  { file: 'server/cdn/video/camera-1.mp4', ...camera, scene: boatRampScene },
  { file: 'server/cdn/video/camera-2.mp4', ...camera, scene: marinaScene },
  { file: 'server/cdn/video/camera-3.mp4', ...camera, scene: shorelineScene },
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const checkOnly = args.includes('--check');
  const words = args.filter((arg) => arg !== '--check').map((word) => word.toLowerCase());
  const chosen = words.length ? clips.filter((clip) => words.some((word) => clip.file.includes(word))) : clips;
  const browser = await launchChromium();
  let failed = false;
  try {
    const page = await browser.newPage();
    for (const clip of chosen) {
      const video = checkOnly ? readFileSync(resolve(root, clip.file)) : await record(page, clip, root);
      const report = await measureLoop(page, video);
      const problems = loopProblems(report, clip.seconds);
      failed ||= problems.length > 0;
      const size = `${(statSync(resolve(root, clip.file)).size / 1024).toFixed(0)} kB`;
      const measured = `${report.width}x${report.height} ${report.duration.toFixed(2)} s, ${report.frames} frames, seam ${percent(report.seam)}, frame to frame at most ${percent(report.step)}`;
      console.log(
        `${clip.file.padEnd(32)} ${size.padStart(7)}  ${measured}${problems.length ? `  PROBLEM: ${problems.join('; ')}` : ''}`,
      );
    }
  } finally {
    await browser.close();
  }
  if (failed) process.exit(1);
}

if (import.meta.main) await main();
