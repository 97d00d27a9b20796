// The page's memory with 100,000 lakes in the reference server's demo data,
// in Chromium with the built app: after start-up (past the start screen, on
// Home) and after the Search tab has listed its first card, each once the
// page is quiet and garbage has been collected. The JS heap in use, the
// array buffers outside it (the WebAssembly database's memory among them)
// and the document's nodes. Fresh profile per run, median of 3.
// Not a test: nothing here fails a build.
import type { CDPSession, Page } from 'playwright-core';
import { generateLakes } from '../server/app.ts';
import { enterApp, findLakesButton, openSearchTab } from '../e2e/app-page.ts';
import { launchBrowser, openApp, removeDir, startServer } from '../e2e/harness.ts';
import { bytes, mainThread, median, printTable, recordStoreWrites, waitQuiet } from './page-work.ts';

const LAKES = 100_000;
const RUNS = 3;

interface Memory {
  heap: number;
  buffers: number;
  nodes: number;
}

async function measure(page: Page, cdp: CDPSession): Promise<Memory> {
  await waitQuiet(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  // backingStorageSize: array buffers' memory outside the heap, in Chromium's newer protocol.
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usage.usedSize, buffers: usage.backingStorageSize ?? Number.NaN, nodes };
}

function row(name: string, samples: Memory[]): string[] {
  const list = (values: number[]) => values.map((value) => (value / 1e6).toFixed(0)).join(', ');
  return [
    name,
    `${bytes(median(samples.map((s) => s.heap)))} [${list(samples.map((s) => s.heap))}]`,
    bytes(median(samples.map((s) => s.buffers))),
    bytes(median(samples.map((s) => s.heap + s.buffers))),
    String(median(samples.map((s) => s.nodes))),
  ];
}

export async function benchMemory(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer({ lakes: generateLakes(LAKES, 7) });
  try {
    const started: Memory[] = [];
    const search: Memory[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, context } = await openApp(browser, server.url, {
        enter: false,
        prepare: async (context) => {
          await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
          // Only for its count of write transactions still open, which the quiet wait reads.
          await recordStoreWrites(context);
        },
      });
      try {
        const cdp = await mainThread(page);
        await findLakesButton(page).waitFor({ timeout: 300_000 });
        await enterApp(page);
        started.push(await measure(page, cdp));
        await openSearchTab(page);
        await page.locator('app-home .lake-card').first().waitFor({ timeout: 300_000 });
        search.push(await measure(page, cdp));
      } finally {
        await context.close();
      }
    }
    console.log(
      `${LAKES.toLocaleString('en-US')} lakes; median of ${RUNS}, each after a garbage collection; no target: compare builds`,
    );
    printTable(
      ['after', 'JS heap used (MB per run)', 'array buffers', 'both', 'DOM nodes'],
      [row('start-up, on Home', started), row('the Search tab listed', search)],
    );
  } finally {
    await server.stop();
    removeDir(server.dataDir);
    await browser.close();
  }
}

if (import.meta.main) {
  console.log('Memory');
  await benchMemory();
}
