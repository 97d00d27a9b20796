// Typing into the Search tab's box in Chromium, with the built app in www/
// and the reference server on 127.0.0.1 holding 10,000 and 100,000 lakes:
// for each key, the time from the key's event to the end of the first frame
// that shows its result (the list's length and its first card are those of
// the new term). A ResizeObserver probe, resized every frame, reports after
// every animation-frame callback and layout of a frame, so a list updated by
// the app's own frame callback counts for that frame; a message posted from
// it runs once the frame is drawn. Not a test: nothing here fails a build.
import type { Page } from 'playwright-core';
import { generateLakes } from '../server/app.ts';
import { overlaysGone } from '../e2e/app-page.ts';
import { FALLBACK, launchBrowser, openApp, removeDir, startServer } from '../e2e/harness.ts';
import { formatMiles, haversineMiles } from '../src/services/lake-data/distance.ts';
import { median } from './startup.ts';

const COUNTS = [
  { lakes: 10_000, targetMs: 16 },
  { lakes: 100_000, targetMs: 50 },
];
/** Typed one key at a time; "Backspace" deletes. Covers a narrowing word, digits (ids match too), a pattern and no match. */
const KEYS = [
  ...'reser',
  ...Array<string>(5).fill('Backspace'),
  ...'LAKE',
  ...Array<string>(4).fill('Backspace'),
  ...'12',
  ...Array<string>(2).fill('Backspace'),
  ...'^cr.e',
  ...Array<string>(5).fill('Backspace'),
  ...'zzq',
  ...Array<string>(3).fill('Backspace'),
];
const ROUNDS = 3;

interface Expected {
  count: number;
  first: string | null;
}

/** What the list must show for a term: the lakes whose id or name holds it, ignoring case, in list order. */
function expectedFor(lakes: { id: number; name: string; siteid: number }[], term: string): Expected {
  if (term === '') return { count: lakes.length, first: lakes[0] ? String(lakes[0].siteid) : null };
  const pattern = new RegExp(term, 'i');
  const hits = lakes.filter((lake) => pattern.test(String(lake.id)) || pattern.test(lake.name));
  return { count: hits.length, first: hits[0] ? String(hits[0].siteid) : null };
}

/** Installs the per-frame probe and the key listener in the page. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      benchExpect: { count: number; first: string | null } | null;
      benchStart: number;
      benchResolve: (ms: number) => void;
    };
    const viewport = document.querySelector<HTMLElement>('app-home cdk-virtual-scroll-viewport');
    const spacer = viewport?.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
    if (!viewport || !spacer) throw new Error('the list is not on screen');
    // The height the list gives each card, from the spacer while every lake is listed.
    const cardHeight = spacer.offsetHeight / Number(viewport.dataset['benchTotal']);
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none';
    document.body.append(probe);
    const channel = new MessageChannel();
    let frame = 0;
    const tick = () => {
      frame += 1;
      probe.style.width = `${1 + (frame % 2)}px`;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const shows = (expect: { count: number; first: string | null }) => {
      const first = document.querySelector<HTMLElement>('app-home .lake-card')?.dataset['siteid'] ?? null;
      return first === expect.first && Math.abs(spacer.offsetHeight - expect.count * cardHeight) < 1;
    };
    new ResizeObserver(() => {
      const expect = w.benchExpect;
      if (expect && shows(expect)) {
        w.benchExpect = null;
        channel.port2.postMessage(null);
      }
    }).observe(probe);
    channel.port1.onmessage = () => w.benchResolve(performance.now() - w.benchStart);
    window.addEventListener(
      'keydown',
      (event) => {
        w.benchStart = event.timeStamp;
      },
      { capture: true },
    );
  });
}

async function typeOnce(page: Page, key: string, expect: Expected): Promise<number> {
  await page.evaluate((expect) => {
    const w = window as unknown as {
      benchExpect: Expected | null;
      benchShown: Promise<number>;
      benchResolve: (ms: number) => void;
    };
    w.benchShown = new Promise((resolve) => (w.benchResolve = resolve));
    w.benchExpect = expect;
  }, expect);
  // The key is let go once its result is shown, as a finger is, not straight
  // after it is pressed: Chromium holds back the page's tasks after a key-up
  // until its next frame is drawn, and the probe's message would then wait
  // for the frame after the one that showed the result.
  await page.keyboard.down(key);
  const ms = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { benchShown: Promise<number> }).benchShown,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
    ]),
  );
  await page.keyboard.up(key);
  if (ms === null) {
    const shown = await page.evaluate(() => ({
      first: document.querySelector<HTMLElement>('app-home .lake-card')?.dataset['siteid'],
      spacer: document.querySelector<HTMLElement>('app-home .cdk-virtual-scroll-spacer')?.offsetHeight,
    }));
    throw new Error(`"${key}": the list never showed ${JSON.stringify(expect)}; it shows ${JSON.stringify(shown)}`);
  }
  return ms;
}

export async function benchSearchTyping(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const { lakes: count, targetMs } of COUNTS) {
      const server = await startServer({ lakes: generateLakes(count, 7) });
      try {
        const { page, context } = await openApp(browser, server.url, { path: '/tabs/search' });
        try {
          await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
          await page.locator('app-home .lake-card').first().waitFor({ timeout: 120_000 });
          await overlaysGone(page);
          const listed = await listedLakes(server.url);
          await page.locator('app-home cdk-virtual-scroll-viewport').evaluate((element, total) => {
            element.dataset['benchTotal'] = String(total);
          }, listed.length);
          await installProbe(page);
          await page.locator('app-home ion-searchbar input').focus();
          const samples: number[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            let term = '';
            let before = expectedFor(listed, term);
            for (const key of KEYS) {
              term = key === 'Backspace' ? term.slice(0, -1) : term + key;
              const expect = expectedFor(listed, term);
              // A key that leaves the list as it was has nothing to wait for; it is typed, not timed.
              if (expect.count === before.count && expect.first === before.first) await page.keyboard.press(key);
              else samples.push(await typeOnce(page, key, expect));
              before = expect;
            }
          }
          const sorted = [...samples].sort((a, b) => a - b);
          const ms = median(samples);
          const p90 = sorted[Math.floor(sorted.length * 0.9)];
          console.log(
            `${count.toLocaleString('en-US')} lakes: a key's result shown ${ms.toFixed(1)} ms after the key, median of ${samples.length}` +
              ` (90th percentile ${p90.toFixed(1)} ms, slowest ${sorted.at(-1)?.toFixed(1)} ms;` +
              ` target ≤ ${targetMs} ms: ${ms <= targetMs ? 'met' : 'NOT met'})`,
          );
        } finally {
          await context.close();
        }
      } finally {
        await server.stop();
        removeDir(server.dataDir);
      }
    }
  } finally {
    await browser.close();
  }
}

/** The catalogue in the order the screen lists it: nearest to the fallback position first, by the shown distance. */
async function listedLakes(url: string): Promise<{ id: number; name: string; siteid: number }[]> {
  const answer = await fetch(
    `${url}/api2.3/get.php?action=getAllSites&mapLat=${FALLBACK.lat}&mapLon=${FALLBACK.lng}&uuid=bench&filter=all`,
  );
  const lakes = (await answer.json()) as { id: number; name: string; siteid: number; lat: number; lon: number }[];
  const miles = new Map(
    lakes.map((lake) => [lake, Number(formatMiles(haversineMiles(lake.lat, lake.lon, FALLBACK.lat, FALLBACK.lng)))]),
  );
  return lakes.sort((a, b) => (miles.get(a) ?? 0) - (miles.get(b) ?? 0));
}

if (import.meta.main) {
  console.log('Search typing');
  await benchSearchTyping();
}
