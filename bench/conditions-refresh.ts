// One refresh of 10,000 lakes from the weather and water sources (a stub of
// both on 127.0.0.1, in a process of its own): requests sent, time, database
// write time; and getAllSites throughput while refreshes run, beside the same
// figure at rest. Not a test: nothing here fails a build.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * An unset, non-numeric or zero value falls back to the default, since `Number` then gives NaN or
 * 0.
 */
const LAKES = Number(process.env.BENCH_LAKES) || 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const PATH = '/api2.3/get.php?action=getAllSites&mapLat=40.76&mapLon=-111.891&uuid=bench-device&filter=all';

/**
 * Spreads the lakes by remainders, so every run writes the same file. Lake 1 gets 25 + 1019 / 100
 * = 35.1900 and -124 + 3929 / 100 = -84.7100; latitudes stay within 25 to 47.99 and longitudes
 * within -124 to -68.01.
 */
function lakesCsv(file: string): void {
  const rows = ['siteid,name,lat,lon,usgsSite,capacityAcreFeet'];
  for (let i = 1; i <= LAKES; i++) {
    const lat = (25 + ((i * 7919) % 2300) / 100).toFixed(4);
    const lon = (-124 + ((i * 104729) % 5600) / 100).toFixed(4);
    rows.push(`${i},Lake ${i},${lat},${lon},USGS-${String(10_000_000 + i)},${100_000 + i}`);
  }
  writeFileSync(file, rows.join('\n'));
}

async function throughput(url: string): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({
    url,
    connections: 50,
    workers: 2,
    duration: SECONDS,
    headers: { 'accept-encoding': 'identity' },
  });
  // Failed answers can come back faster than real ones and would distort the rate, so a single one
  // voids the measurement.
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

export async function benchConditionsRefresh(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fennmire-bench-conditions-'));
  const stub = spawn(process.execPath, [join(root, 'bench/source-stub.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // Settles on the stub's printed address, or fails if the stub exits first. An exit after that
    // changes nothing, as the promise is already settled.
    const stubUrl = await new Promise<string>((resolveUrl, reject) => {
      stub.stdout.on('data', (chunk: Buffer) => {
        const match = /stub (http:\/\/[\d.:]+)/.exec(chunk.toString());
        if (match) resolveUrl(match[1]);
      });
      stub.once('exit', (code) => reject(new Error(`the stub exited with ${code}`)));
    });
    const file = join(dir, 'lakes.csv');
    lakesCsv(file);
    // The refresher's clock is moved on by hand to start each refresh.
    let offset = 0;
    // `now` reads `offset` at each call, so raising it later moves the clock of the app already
    // running.
    const app = buildApp({
      dataDir: join(dir, 'data'),
      webRoot: join(root, 'www'),
      lakesFile: file,
      logger: false,
      conditions: {
        weatherSource: 'open-meteo',
        waterSource: 'usgs',
        openMeteoUrl: stubUrl,
        usgsUrl: stubUrl,
        // With keys: the paid plans' limits, so nothing is held back to stay within the free ones.
        openMeteoApiKey: 'bench',
        usgsApiKey: 'bench',
      },
      refresher: { now: () => Date.now() + offset, tickMs: 3_600_000, forecastMs: 0 },
    });
    // Taken before `listen`, so the first refresh's figure includes the server's start.
    const started = Date.now();
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    await app.conditions.idle();
    const first = Date.now() - started;
    for (const [source, stats] of Object.entries(app.conditions.stats())) {
      const run = stats.last;
      if (!run) continue;
      console.log(
        `${LAKES.toLocaleString('en-US')} lakes, ${source}: ${run.requests} requests, ${(run.durationMs / 1000).toFixed(2)} s,` +
          ` database writes ${run.writeMs} ms${run.failedLakes ? `, ${run.failedLakes} lakes failed (${run.error})` : ''}`,
      );
    }
    console.log(`first refresh of both sources, from the server's start: ${(first / 1000).toFixed(2)} s`);

    const rest = await throughput(url + PATH);
    let refreshing = true;
    let refreshes = 0;
    // Left unawaited so that it runs beside the load below. Each pass moves the clock on by one
    // `tickMs` and waits for the tick, so refreshes follow one another without overlapping.
    const loop = (async () => {
      while (refreshing) {
        offset += 3_600_000;
        await app.conditions.tick();
        refreshes++;
      }
    })();
    const during = await throughput(url + PATH);
    // The flag is read only between ticks, so the one under way still finishes and is counted.
    // Waiting for the loop keeps a tick from running into `app.close()`.
    refreshing = false;
    await loop;
    await app.close();
    const show = (f: { rps: number; p99: number }) => `${Math.round(f.rps).toLocaleString('en-US')} req/s (p99 ${f.p99} ms)`;
    console.log(
      `getAllSites at ${LAKES.toLocaleString('en-US')} lakes: at rest ${show(rest)}; during ${refreshes} back-to-back refreshes ${show(during)};` +
        ` ${(during.rps / rest.rps).toFixed(2)} of the rate at rest`,
    );
  } finally {
    // Runs on failure too, so neither the stub process nor the temporary data outlives the
    // benchmark.
    stub.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
