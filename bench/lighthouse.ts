// Lighthouse's mobile run (simulated slow 4G, 4 × CPU) against the reference
// server on 127.0.0.1 with the built app in www/: the start screen, and a lake
// detail's address. Every start shows the start screen, so the lake detail is
// also measured as the user reaches it: a time span from the tap on
// "Find Lakes Near You!" until its header and conditions are on screen, for
// its layout shift. Median of 3. Not a test: nothing here fails a build.
import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium.ts';
import { removeDir, startServer } from '../e2e/harness.ts';
import { median, verdict } from './startup.ts';

const RUNS = 3;
const PORT = 9333;
const TARGETS = { score: 95, lcpMs: 2_000, cls: 0.05 };

interface Figures {
  score: number;
  lcp: number;
  cls: number;
  /** Total blocking time, ms: the long tasks' time past 50 ms each. */
  tbt: number;
  /** Script evaluation on the main thread, ms, and the script that took most of it. */
  scriptMs: number;
  topScript: string;
}

function figures(result: Result): Figures {
  const bootup = result.audits['bootup-time']?.details;
  const scripts = (bootup && 'items' in bootup ? bootup.items : []) as { url?: string; scripting?: number }[];
  const top = [...scripts].sort((a, b) => (b.scripting ?? 0) - (a.scripting ?? 0))[0];
  return {
    score: Math.round((result.categories['performance']?.score ?? 0) * 100),
    lcp: result.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    cls: result.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    tbt: result.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    scriptMs: scripts.reduce((sum, item) => sum + (item.scripting ?? 0), 0),
    topScript: top ? `${new URL(top.url ?? '', 'http://x/').pathname} ${(top.scripting ?? 0).toFixed(0)} ms` : '',
  };
}

function line(name: string, samples: Figures[]): string {
  const score = median(samples.map((s) => s.score));
  const lcp = median(samples.map((s) => s.lcp));
  const cls = median(samples.map((s) => s.cls));
  const tbt = median(samples.map((s) => s.tbt));
  const script = median(samples.map((s) => s.scriptMs));
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  return (
    `${name}: performance ${score} (target ≥ ${TARGETS.score}: ${met(score >= TARGETS.score)}),` +
    ` largest content ${(lcp / 1000).toFixed(2)} s (target ≤ ${TARGETS.lcpMs / 1000} s: ${met(lcp <= TARGETS.lcpMs)}),` +
    ` layout shift ${cls.toFixed(3)} (${verdict(cls, TARGETS.cls)}),` +
    ` total blocking time ${tbt.toFixed(0)} ms, script evaluation ${script.toFixed(0)} ms; median of ${RUNS}` +
    ` [${samples.map((s) => `${s.score}/${(s.lcp / 1000).toFixed(2)}s/${s.cls.toFixed(3)}/TBT ${s.tbt.toFixed(0)} ms/${s.topScript}`).join(', ')}]`
  );
}

const FLAGS: Flags = { port: PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };

export async function benchLighthouse(): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const server = await startServer();
  try {
    const lake = (await (
      await fetch(`${server.url}/api2.3/get.php?action=getAllSites&mapLat=40.76&mapLon=-111.891&uuid=bench&filter=all`)
    ).json()) as {
      siteid: number;
    }[];
    const detail = `${server.url}/tabs/search/lake/${lake[0].siteid}`;
    const start: Figures[] = [];
    const address: Figures[] = [];
    const reached: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const startRun = await lighthouse(`${server.url}/`, FLAGS);
      if (startRun) start.push(figures(startRun.lhr));
      const detailRun = await lighthouse(detail, FLAGS);
      if (detailRun) address.push(figures(detailRun.lhr));
      reached.push(await detailShift(detail));
    }
    console.log(line('start screen', start));
    console.log(line('lake detail address (the start screen first)', address));
    const shift = median(reached);
    console.log(
      `lake detail reached from the start screen: layout shift ${shift.toFixed(3)} (${verdict(shift, TARGETS.cls)});` +
        ` median of ${RUNS} [${reached.map((s) => s.toFixed(3)).join(', ')}]`,
    );
  } finally {
    await server.stop();
    removeDir(server.dataDir);
    await browser.close();
  }
}

/** A start at the lake detail's address, then a time span from "Find Lakes Near You!" to its filled screen. */
async function detailShift(url: string): Promise<number> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORT}` });
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.goto(url);
    const find = await page.waitForSelector('app-tutorial-slides ion-button.find', { timeout: 60_000 });
    const flow = await startFlow(page, { flags: { logLevel: 'error', onlyCategories: ['performance'] } });
    await flow.startTimespan({ name: 'into the lake detail' });
    await find?.click();
    await page.waitForSelector('app-lake2 .conditions', { timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    return result.steps[0]?.lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN;
  } finally {
    await context.close();
    await browser.disconnect();
  }
}

if (import.meta.main) {
  console.log('Lighthouse (mobile)');
  await benchLighthouse();
}
