// The map in Chromium, against the reference server on 127.0.0.1, with the
// built app in www/ and, side by side in the same run, the app as it was with
// one element per marker (built once from git into node_modules/.cache):
// - the time from the tap on the Search tab's "Map" button until the markers are on the map;
// - frame times (p95) while the map is dragged and zoomed;
// - at 100,000 lakes (the canvas markers only), the first paint and the page's heap.
// Not a test: nothing here fails a build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, demoLakes, generateLakes, type DemoLakeSeed } from '../server/app.ts';
import { overlaysGone } from '../e2e/app-page.ts';
import { launchBrowser, openApp, repoRoot, webRoot } from '../e2e/harness.ts';

/** The last commit whose map had one element per marker. */
const ELEMENT_MARKERS_COMMIT = '6dd4679';
const RUNS = 3;
const FRAME_TARGET_MS = 50;
const FIRST_PAINT_100K_TARGET_MS = 1_500;

interface Build {
  name: string;
  webRoot: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** The app of that commit, built with today's node_modules; kept for later runs. */
function elementMarkersBuild(): Build {
  const dir = join(repoRoot, 'node_modules/.cache/fennmire-bench', `markers-${ELEMENT_MARKERS_COMMIT}`);
  const out = join(dir, 'www');
  if (!existsSync(join(out, 'index.html'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const files = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'];
    const archive = execFileSync('git', ['archive', ELEMENT_MARKERS_COMMIT, ...files], { cwd: repoRoot, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
    console.log(`  building the element markers' app (${ELEMENT_MARKERS_COMMIT}) once…`);
    // Into www/ beside its sources, as its angular.json says.
    execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return { name: 'element markers', webRoot: out };
}

async function serve(build: Build, lakes: DemoLakeSeed[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'fennmire-bench-map-'));
  const app = buildApp({ dataDir, webRoot: build.webRoot, lakes, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the map from the Search tab in a fresh profile; gives the milliseconds from the tap to the markers. */
async function openMap(
  browser: Browser,
  url: string,
): Promise<{ ms: number; page: Page; heapBefore: number; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser, url, { path: '/tabs/search' });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.locator('app-home').waitFor({ timeout: 120_000 });
  await overlaysGone(page);
  // The catalogue is held by then; what the map adds to it is what it costs.
  const heapBefore = await heapMb(page);
  const button = page.locator('app-home ion-header ion-button', { hasText: 'Map' });
  await button.evaluate((element) =>
    element.addEventListener('click', () => performance.mark('bench:tap'), { capture: true, once: true }),
  );
  await button.click();
  await page.waitForFunction(() => performance.getEntriesByName('explore:markers-done').length > 0, undefined, {
    timeout: 300_000,
  });
  const ms = await page.evaluate(() => performance.measure('bench:explore', 'bench:tap', 'explore:markers-done').duration);
  return { ms, page, heapBefore, close: () => context.close() };
}

/** Frame times while the map is dragged across and zoomed out and in again. */
async function frames(page: Page): Promise<{ drag: number[]; zoom: number[] }> {
  const box = await page.locator('app-explore .explore-map').last().boundingBox();
  if (!box) throw new Error('no map on screen');
  const record = () =>
    page.evaluate(() => {
      const times: number[] = [];
      (window as unknown as { benchFrames: number[] }).benchFrames = times;
      const step = (at: number) => {
        times.push(at);
        if ((window as unknown as { benchFrames?: number[] }).benchFrames === times) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  const collect = () =>
    page.evaluate(() => {
      const times = (window as unknown as { benchFrames: number[] }).benchFrames;
      delete (window as unknown as { benchFrames?: number[] }).benchFrames;
      return times.slice(1).map((at, i) => at - times[i]);
    });
  const settle = () => page.waitForTimeout(400);

  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await record();
  for (const [dx, dy] of [
    [-150, -100],
    [150, 100],
  ]) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy, { steps: 30 });
    await page.mouse.up();
    await settle();
  }
  const drag = await collect();

  await record();
  for (const control of ['out', 'out', 'in', 'in']) {
    await page.locator(`app-explore .leaflet-control-zoom-${control}`).click();
    await settle();
  }
  const zoom = await collect();
  return { drag, zoom };
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / 1e6;
}

export async function benchExploreMap(): Promise<void> {
  const canvas: Build = { name: 'canvas markers', webRoot };
  const element = elementMarkersBuild();
  const browser = await launchBrowser();
  const opened = new Map<string, number>();
  try {
    const cases: { build: Build; label: string; lakes: DemoLakeSeed[]; runs: number }[] = [
      { build: canvas, label: 'demo lakes', lakes: demoLakes(), runs: RUNS },
      { build: element, label: 'demo lakes', lakes: demoLakes(), runs: RUNS },
      { build: canvas, label: '10,000 lakes', lakes: generateLakes(10_000, 7), runs: RUNS },
      { build: element, label: '10,000 lakes', lakes: generateLakes(10_000, 7), runs: 1 },
      { build: canvas, label: '100,000 lakes', lakes: generateLakes(100_000, 7), runs: RUNS },
    ];
    for (const { build, label, lakes, runs } of cases) {
      const server = await serve(build, lakes);
      try {
        const samples: number[] = [];
        let detail = '';
        for (let run = 0; run < runs; run++) {
          const { ms, page, heapBefore, close } = await openMap(browser, server.url);
          samples.push(ms);
          if (run === runs - 1) {
            const { drag, zoom } = await frames(page);
            const [p95drag, p95zoom] = [percentile(drag, 0.95), percentile(zoom, 0.95)];
            const met = (ms: number) => (ms < FRAME_TARGET_MS ? 'met' : 'NOT met');
            detail =
              `; frames p95 dragging ${p95drag.toFixed(1)} ms, zooming ${p95zoom.toFixed(1)} ms` +
              (build === canvas ? ` (target < ${FRAME_TARGET_MS} ms: ${met(p95drag)}, ${met(p95zoom)})` : '');
            if (lakes.length >= 100_000) {
              const heap = await heapMb(page);
              detail += `; heap ${heap.toFixed(1)} MB, of which the map ${(heap - heapBefore).toFixed(1)} MB`;
            }
          }
          await close();
        }
        const ms = median(samples);
        opened.set(`${build.name} ${label}`, ms);
        let target = '';
        if (build === canvas && label === '10,000 lakes') {
          const demo = opened.get('canvas markers demo lakes') ?? NaN;
          target = ` (target ≤ 2 × demo = ${(2 * demo).toFixed(0)} ms: ${ms <= 2 * demo ? 'met' : 'NOT met'})`;
        }
        if (build === canvas && lakes.length >= 100_000) {
          target = ` (target < ${FIRST_PAINT_100K_TARGET_MS} ms: ${ms < FIRST_PAINT_100K_TARGET_MS ? 'met' : 'NOT met'})`;
        }
        console.log(
          `${build.name.padEnd(15)} ${label.padEnd(13)}: map with markers ${ms.toFixed(0)} ms after the tap` +
            ` [${samples.map((s) => s.toFixed(0)).join(', ')}]${target}${detail}`,
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.main) {
  console.log('Explore map');
  await benchExploreMap();
}
