// A heart tapped at 10,000 lakes, in Chromium against the reference server on
// 127.0.0.1 with the built app: on the Search tab (a lake becomes a
// favourite) and on the Home tab (a favourite is let go). For each tap, the
// renderer main thread's time from the tap until the page is quiet again,
// so work queued after the click (saving the catalogue, exporting and
// storing the database, the outbox sending the change and clearing it)
// counts, less what the same wait costs with no tap; and the bytes handed to
// IndexedDB for it. The tap is a bare mouse event at the heart's place, so
// none of the driver's own checks run in the page meanwhile. Beside them, the
// floor: the same page, with a plain element whose click does only what a tap
// must (one IndexedDB transaction keeping two rows, the request, one
// transaction taking a row off, a colour change), so the app's own share can
// be read off. BENCH_PROFILE=1 adds one profiled tap per screen and prints the
// functions that took longest. Not a test: nothing here fails a build.
import type { CDPSession, Page } from 'playwright-core';
import { generateLakes } from '../server/app.ts';
import { overlaysGone } from '../e2e/app-page.ts';
import { launchBrowser, openApp, removeDir, startServer } from '../e2e/harness.ts';
import {
  busyOver,
  bytes,
  mainThread,
  median,
  printTable,
  recordStoreWrites,
  takeStoreActivity,
  waitQuiet,
  type Write,
} from './page-work.ts';

const LAKES = 10_000;
/** As many as a phone shows cards at once on the Search tab. */
const TAPS = 4;
/** The targets: a tap under 8 ms and under 64 kB written. */
const TARGET_MS = 8;
const TARGET_BYTES = 64_000;
/** The shortest wait after a tap; it goes on until a second passes with no work and nothing left uncommitted. */
const MIN_WINDOW_MS = 2_000;
/** How long the untouched page is watched for what the waiting itself costs. */
const IDLE_WINDOW_MS = 5_000;

interface Tap {
  ms: number;
  lastWorkMs: number;
  writes: Write[];
  longest: number;
}

/**
 * Main-thread time per ms of an untouched page under the same polling: the
 * median reading's, so a timer that happens to fire once meanwhile does not
 * count against every tap.
 */
async function idleRate(page: Page, cdp: CDPSession): Promise<number> {
  const idle = await busyOver(page, cdp, IDLE_WINDOW_MS);
  return (median(idle.pollMs) * idle.pollMs.length) / idle.elapsedMs;
}

/** Taps the heart inside `card`, then waits for its new state and for quiet. */
async function tap(page: Page, cdp: CDPSession, card: string, rate: number, pressedAfter: boolean): Promise<Tap> {
  const heart = page.locator(`${card} .heart`);
  const box = await heart.boundingBox();
  if (!box) throw new Error(`no heart on ${card}`);
  await takeStoreActivity(page);
  const busy = await busyOver(page, cdp, MIN_WINDOW_MS, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
  const activity = await takeStoreActivity(page);
  const pressed = await page.evaluate(
    (card) => document.querySelector(`${card} .heart`)?.classList.contains('favoriteIconRed') === true,
    card,
  );
  if (pressed !== pressedAfter) throw new Error(`the heart on ${card} did not change`);
  return {
    ms: Math.max(0, busy.ms - rate * busy.elapsedMs),
    lastWorkMs: busy.lastWorkMs,
    writes: activity.writes,
    longest: Math.max(0, ...activity.longTasks),
  };
}

/**
 * What a tap cannot do without, on the same page and by the same measure: a
 * plain element, outside the app, whose click changes its colour, keeps two
 * rows in one IndexedDB transaction, sends the request a heart sends and
 * reads its answer, then takes one row off in a second transaction.
 */
async function floorTaps(page: Page, cdp: CDPSession, rate: number, siteid: string): Promise<Tap[]> {
  await page.evaluate(async (siteid) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('bench-floor', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('rows');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new Error('bench-floor did not open'));
    });
    const commit = (change: (rows: IDBObjectStore) => void) =>
      new Promise<void>((resolve) => {
        const tx = db.transaction('rows', 'readwrite', { durability: 'strict' });
        change(tx.objectStore('rows'));
        tx.oncomplete = () => resolve();
      });
    const probe = document.createElement('button');
    probe.id = 'bench-floor';
    probe.style.cssText = 'position:fixed;left:40%;top:40%;width:44px;height:44px;z-index:99999;background:#fff;border:0';
    document.body.append(probe);
    let taps = 0;
    probe.addEventListener('click', () => {
      void (async () => {
        taps += 1;
        probe.style.background = taps % 2 ? '#e00' : '#fff';
        const id = String(taps);
        await commit((rows) => {
          rows.put(
            { id: taps, kind: 'favorite', query: [['siteid', siteid]], clientWriteId: crypto.randomUUID() },
            `outbox:${id}`,
          );
          rows.put({ fav: taps % 2, at: Date.now() }, `favourites:${siteid}`);
        });
        // The address the app's own settings give when none is set: the API beside the app.
        const url = new URL(`api2.3/get.php`, document.baseURI);
        url.search = new URLSearchParams({
          action: taps % 2 ? 'favoriteSave' : 'favoriteRemove',
          uuid: 'bench-floor',
          siteid,
        }).toString();
        const answer = await fetch(url);
        JSON.parse(await answer.text());
        if (answer.ok) Object.assign(window, { benchFloorAnswered: taps });
        await commit((rows) => rows.delete(`outbox:${id}`));
      })();
    });
  }, siteid);
  const box = await page.locator('#bench-floor').boundingBox();
  if (!box) throw new Error('the floor probe is not shown');
  const taps: Tap[] = [];
  for (let i = 0; i < TAPS; i++) {
    await takeStoreActivity(page);
    const busy = await busyOver(page, cdp, MIN_WINDOW_MS, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
    const activity = await takeStoreActivity(page);
    taps.push({
      ms: Math.max(0, busy.ms - rate * busy.elapsedMs),
      lastWorkMs: busy.lastWorkMs,
      writes: activity.writes,
      longest: Math.max(0, ...activity.longTasks),
    });
    await waitQuiet(page, cdp);
  }
  const answered = await page.evaluate(() => (window as unknown as { benchFloorAnswered?: number }).benchFloorAnswered);
  if (answered !== TAPS)
    throw new Error(`the floor's requests were not answered by the server as a heart's are (${answered ?? 0} of ${TAPS})`);
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  return taps;
}

/** Once the screen is quiet, taps the heart of each of its first cards in turn. */
async function tapEach(
  page: Page,
  cdp: CDPSession,
  screen: string,
  pressedAfter: boolean,
): Promise<{ taps: Tap[]; rate: number }> {
  await overlaysGone(page);
  await waitQuiet(page, cdp);
  const rate = await idleRate(page, cdp);
  const taps: Tap[] = [];
  // The card itself, by its lake: a list may move its cards once a heart changes.
  const cardOf = async (cards: string) => {
    const siteid = await page.locator(cards).first().getAttribute('data-siteid');
    return `${screen} .lake-card[data-siteid="${siteid}"]`;
  };
  const before = pressedAfter ? 'favoriteIconWhite' : 'favoriteIconRed';
  for (let i = 0; i < TAPS; i++) {
    taps.push(await tap(page, cdp, await cardOf(`${screen} .lake-card:has(.heart.${before})`), rate, pressedAfter));
    await waitQuiet(page, cdp);
  }
  if (process.env['BENCH_PROFILE']) {
    // One more tap, not counted (the profiler slows the page), and one that puts the heart back.
    const card = await cardOf(`${screen} .lake-card`);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await tap(page, cdp, card, rate, !pressedAfter);
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    await waitQuiet(page, cdp);
    await tap(page, cdp, card, rate, pressedAfter);
    await waitQuiet(page, cdp);
    printProfile(screen, profile);
  }
  return { taps, rate };
}

/** The functions that took the most time of their own in a profile, for BENCH_PROFILE=1. */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

function printProfile(screen: string, profile: Profile): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)') return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`profile of one more tap on ${screen}, self time:`);
  printTable(
    ['function', 'ms'],
    top.map(([name, ms]) => [name, ms.toFixed(1)]),
  );
}

function row(name: string, taps: Tap[]): string[] {
  const ms = median(taps.map((t) => t.ms));
  const written = median(taps.map((t) => t.writes.reduce((sum, w) => sum + w.bytes, 0)));
  const stores = new Map<string, { puts: number; bytes: number }>();
  for (const write of taps.flatMap((t) => t.writes)) {
    const key = `${write.db}/${write.store}`;
    const seen = stores.get(key) ?? { puts: 0, bytes: 0 };
    stores.set(key, { puts: seen.puts + 1, bytes: seen.bytes + write.bytes });
  }
  const where = [...stores].map(([key, s]) => `${key} ${(s.puts / taps.length).toFixed(1)}× ${bytes(s.bytes / taps.length)}`);
  return [
    name,
    `${ms.toFixed(1)} ms [${taps.map((t) => t.ms.toFixed(0)).join(', ')}]`,
    ms < TARGET_MS ? 'met' : 'NOT met',
    `${bytes(written)}`,
    written < TARGET_BYTES ? 'met' : 'NOT met',
    `${median(taps.map((t) => t.longest)).toFixed(0)} ms`,
    `${median(taps.map((t) => t.lastWorkMs))} ms`,
    where.join('; ') || 'nothing',
  ];
}

export async function benchHeartTap(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer({ lakes: generateLakes(LAKES, 7) });
  try {
    const { page, context } = await openApp(browser, server.url, {
      path: '/tabs/search',
      prepare: async (context) => {
        await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
        await recordStoreWrites(context);
      },
    });
    try {
      const cdp = await mainThread(page);
      await page.locator('app-home .lake-card').first().waitFor({ timeout: 120_000 });
      // BENCH_HEART_OFFLINE=1: the phone offline, so a tap is only kept, its request left waiting:
      // the tap's own cost, apart from sending it.
      if (process.env['BENCH_HEART_OFFLINE']) await context.setOffline(true);
      const search = await tapEach(page, cdp, 'app-home', true);
      const siteid = (await page.locator('app-home .lake-card').first().getAttribute('data-siteid')) ?? '1';
      const floor = await floorTaps(page, cdp, search.rate, siteid);
      await page.locator('ion-tab-button[tab="home"]').click();
      await page
        .locator('app-dashboard .lake-card')
        .nth(TAPS - 1)
        .waitFor({ timeout: 60_000 });
      // A favourite let go on Home stays listed, its heart white, until Home is shown again.
      const home = await tapEach(page, cdp, 'app-dashboard', false);

      console.log(
        `${LAKES.toLocaleString('en-US')} lakes, ${TAPS} taps each; the idle page costs ${(search.rate * 1000).toFixed(1)}` +
          ` (Search) and ${(home.rate * 1000).toFixed(1)} (Home) ms per second of waiting, taken off each tap`,
      );
      printTable(
        [
          'heart tap',
          'main thread, median',
          `< ${TARGET_MS} ms`,
          'written, median',
          `< ${bytes(TARGET_BYTES)}`,
          'longest task',
          'work until',
          'writes per tap',
        ],
        [row('Search tab', search.taps), row('Home tab', home.taps), row('floor (no app)', floor)],
      );
      console.log(
        `the floor is what a tap must do, by the same measure, with none of the app's code: a tap's own share is` +
          ` ${(median(search.taps.map((t) => t.ms)) - median(floor.map((t) => t.ms))).toFixed(1)} ms (Search)` +
          ` and ${(median(home.taps.map((t) => t.ms)) - median(floor.map((t) => t.ms))).toFixed(1)} ms (Home) above it`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
    removeDir(server.dataDir);
    await browser.close();
  }
}

if (import.meta.main) {
  console.log('Heart tap');
  await benchHeartTap();
}
