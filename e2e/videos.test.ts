// The app's videos and the demo cameras' scenes, decoded by Chromium's own
// player: each lasts its loop, moves to its last frame and loops without a jump.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { demoLakes, generateLakes } from '../server/demo/catalogue.ts';
import { loopProblems, measureLoop } from '../scripts/videos/check.ts';
import { clips } from '../scripts/videos/index.ts';
import { record } from '../scripts/videos/record.ts';
import { launchBrowser, removeDir, repoRoot } from './harness.ts';

describe('videos', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  after(() => browser.close());

  it('each decodes, lasts its loop, moves to the end and loops without a jump, in a phone-sized file', async () => {
    // Problems are gathered per file and compared in one go, so a failure lists every faulty clip
    // and not just the first.
    const found: Record<string, string[]> = {};
    for (const clip of clips) {
      const file = join(repoRoot, clip.file);
      const problems = loopProblems(await measureLoop(page, readFileSync(file)), clip.seconds);
      // The limit is 256 KiB: a file of 300 × 1024 bytes adds "300 kB" to its problems.
      if (statSync(file).size > 256 * 1024) problems.push(`${Math.round(statSync(file).size / 1024)} kB`);
      found[clip.file] = problems;
    }
    assert.deepEqual(found, Object.fromEntries(clips.map((clip) => [clip.file, []])));
  });

  it('every camera of the demo data, the generated lakes too, shows one of them', () => {
    const urls = new Set([...demoLakes(), ...generateLakes(500)].flatMap((lake) => lake.cameras.map((camera) => camera.url)));
    // Clip files are paths in the repository, camera addresses are paths on the server:
    // `server/a/b.mp4` becomes `/a/b.mp4`.
    const drawn = clips.map((clip) => clip.file.replace(/^server/, ''));
    assert.deepEqual(
      [...urls].filter((url) => !drawn.includes(url)),
      [],
    );
    // Keeps the check above from passing on an empty set, and fails when the data stops using one
    // of the three.
    assert.equal(urls.size, 3);
  });

  it('tells a loop that jumps back and one that stops early from a good one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fennmire-videos-'));
    try {
      // Made-up clips that test the measuring itself. `expect` gives the problems in the order
      // they are reported, and the count is compared first, so an extra problem fails too.
      const cases = [
        { name: 'jumps', variant: 0, seconds: 2, expect: [/^jumps as it loops/] },
        { name: 'stops', variant: 1, seconds: 2, expect: [/^stands still/, /^jumps/] },
        { name: 'swings', variant: 2, seconds: 1, expect: [] },
      ];
      for (const { name, variant, seconds, expect } of cases) {
        const clip = {
          file: `${name}.mp4`,
          width: 160,
          height: 90,
          seconds,
          fps: 24,
          bitsPerSecond: 200_000,
          scene: bar,
          variant,
        };
        const problems = loopProblems(await measureLoop(page, await record(page, clip, dir)), seconds);
        assert.equal(problems.length, expect.length, `${name}: ${problems.join('; ')}`);
        expect.forEach((pattern, i) => assert.match(problems[i], pattern, name));
      }
    } finally {
      removeDir(dir);
    }
  });
});

/**
 * Runs in the recording page: a white bar on black that crosses once and
 * starts again from the left (0), halts part way and stands there (1), or
 * swings out and back, which closes the loop (2).
 */
function bar(variant?: number): void {
  const g = document.querySelector('canvas')!.getContext('2d')!;
  const { width, height } = g.canvas;
  // The bar's left edge as a share of the width. Variant 0 is at 1 when `t` is 1 and must jump
  // back to 0; variant 1 stays at 0.4 from `t` = 0.4 on; variant 2 starts at 0.4, reaches 0.8 at a
  // quarter and 0 at three quarters, and is at 0.4 again when `t` is 1.
  const at = (t: number): number => [t, Math.min(t, 0.4), 0.4 + 0.4 * Math.sin(2 * Math.PI * t)][variant ?? 0];
  // The drawing function is left on `window` for use after the set-up. It paints the background
  // first, so no trace of the previous frame remains.
  (window as unknown as { draw: (t: number) => void }).draw = (t) => {
    g.fillStyle = '#07111f';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff8ec';
    g.fillRect(at(t) * width, height * 0.25, width * 0.2, height * 0.5);
  };
}
