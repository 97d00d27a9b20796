// What a page does on its main thread and writes to its local store, as the
// benches that tap and wait read it: the renderer's own task time over the
// DevTools protocol (every task, so work queued after an event counts too),
// and every value handed to IndexedDB, sized in the page. Also a small
// aligned table for the figures.
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The renderer main thread's busy time so far, in ms (every task: script, style, layout, paint, storage callbacks). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('the renderer reports no TaskDuration');
  return task.value * 1000;
}

/** A DevTools session on the page with its performance counters on. */
export async function mainThread(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

export interface Write {
  db: string;
  store: string;
  bytes: number;
}

export interface StoreActivity {
  writes: Write[];
  /** Write transactions not yet committed or aborted. */
  open: number;
  /** Long tasks (50 ms or more) seen, in ms. */
  longTasks: number[];
}

/**
 * Before the app loads: every put, add and cursor update on IndexedDB is
 * recorded with its database, store and the size of its value (a byte
 * array's or blob's length, a string's length, anything else as JSON with
 * the binary inside counted by its length), and write transactions are
 * counted until they commit. Works for a whole database file saved as one
 * value as well as for one row per record.
 */
export async function recordStoreWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const state = { writes: [] as { db: string; store: string; bytes: number }[], open: 0, longTasks: [] as number[] };
    Object.assign(window, { benchStore: state });
    const binary = (value: unknown): number | null => {
      if (value instanceof ArrayBuffer) return value.byteLength;
      if (ArrayBuffer.isView(value)) return value.byteLength;
      if (value instanceof Blob) return value.size;
      return null;
    };
    const size = (value: unknown): number => {
      const bytes = binary(value);
      if (bytes !== null) return bytes;
      if (typeof value === 'string') return value.length;
      if (value === undefined) return 0;
      let inner = 0;
      const json = JSON.stringify(value, (_key, part: unknown) => {
        const partBytes = binary(part);
        if (partBytes === null) return part;
        inner += partBytes;
        return null;
      });
      return (json?.length ?? 0) + inner;
    };
    const record = (store: IDBObjectStore, value: unknown) =>
      state.writes.push({ db: store.transaction.db.name, store: store.name, bytes: size(value) });
    type Write = (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
    const put = Reflect.get(IDBObjectStore.prototype, 'put') as Write;
    const add = Reflect.get(IDBObjectStore.prototype, 'add') as Write;
    const update = Reflect.get(IDBCursor.prototype, 'update') as (this: IDBCursor, value: unknown) => IDBRequest<IDBValidKey>;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      record(this, value);
      return key === undefined ? put.call(this, value) : put.call(this, value, key);
    };
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      record(this, value);
      return key === undefined ? add.call(this, value) : add.call(this, value, key);
    };
    IDBCursor.prototype.update = function (this: IDBCursor, value: unknown) {
      if (this.source instanceof IDBObjectStore) record(this.source, value);
      return update.call(this, value);
    };
    const transaction = Reflect.get(IDBDatabase.prototype, 'transaction') as (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) => IDBTransaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = transaction.apply(this, args);
      if (tx.mode !== 'readonly') {
        state.open += 1;
        const done = () => (state.open -= 1);
        tx.addEventListener('complete', done);
        tx.addEventListener('abort', done);
      }
      return tx;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** What the page wrote since the last call, and starts counting afresh. */
export function takeStoreActivity(page: Page): Promise<StoreActivity> {
  return page.evaluate(() => {
    const state = (window as unknown as { benchStore: StoreActivity }).benchStore;
    const taken = { writes: state.writes, open: state.open, longTasks: state.longTasks };
    state.writes = [];
    state.longTasks = [];
    return taken;
  });
}

/** How often the counters are read; each reading costs the page about 0.3 ms. */
const POLL_MS = 250;
/** A poll with this much main-thread time or more saw work. */
const BUSY_POLL_MS = 1;

/**
 * Waits until the page has done nothing for `quietMs` (no poll of its task
 * time grew by a millisecond) and has no write transaction open; polls only
 * the protocol's counters meanwhile, which run no script in the page.
 */
export async function waitQuiet(page: Page, cdp: CDPSession, quietMs = 1_000, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = await taskMs(cdp);
  let since = Date.now();
  while (Date.now() < end) {
    await sleep(POLL_MS);
    const now = await taskMs(cdp);
    if (now - last >= BUSY_POLL_MS) since = Date.now();
    last = now;
    if (Date.now() - since >= quietMs) {
      if ((await openWrites(page)) === 0) return;
      since = Date.now();
    }
  }
  throw new Error(`the page was still busy after ${timeoutMs} ms`);
}

function openWrites(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchStore?: StoreActivity }).benchStore?.open ?? 0);
}

/**
 * The main thread's time from just before `act()` until the page is quiet
 * again (as waitQuiet reads it) and at least `minMs` have passed; the time
 * taken, the last moment (ms after the start) it was still working, and the
 * time between each two readings.
 */
export async function busyOver(
  page: Page,
  cdp: CDPSession,
  minMs: number,
  act: () => Promise<unknown> = () => Promise.resolve(),
): Promise<{ ms: number; elapsedMs: number; lastWorkMs: number; pollMs: number[] }> {
  const start = await taskMs(cdp);
  const began = Date.now();
  await act();
  let last = start;
  let lastWorkMs = 0;
  const pollMs: number[] = [];
  for (;;) {
    await sleep(POLL_MS);
    const now = await taskMs(cdp);
    const elapsed = Date.now() - began;
    if (now - last >= BUSY_POLL_MS) lastWorkMs = elapsed;
    pollMs.push(now - last);
    last = now;
    if (elapsed >= minMs && elapsed - lastWorkMs >= 1_000 && (await openWrites(page)) === 0) {
      return { ms: last - start, elapsedMs: elapsed, lastWorkMs, pollMs };
    }
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Bytes as the figures are read: B, kB, MB (powers of 1000). */
export function bytes(count: number): string {
  if (count < 1000) return `${Math.round(count)} B`;
  if (count < 1e6) return `${(count / 1000).toFixed(1)} kB`;
  return `${(count / 1e6).toFixed(2)} MB`;
}

/** Prints rows under a header, each column as wide as its widest cell. */
export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}
