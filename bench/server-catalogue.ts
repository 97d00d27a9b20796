// getAllSites on the reference server (the real process, logging as in
// production) side by side with a bare node:http handler serving the same
// bytes from memory. Not a test: nothing here fails a build.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Starts the server as a child process for each lake count, records its answer in three encodings,
 * and starts a bare handler that serves those recordings. Both then get the same load in turn, and
 * the printed ratio is the bare handler's request rate over the server's. The order is fixed:
 * favourites are saved before the recording, and the files must exist before the bare handler
 * starts, since it reads them at start-up.
 */
const root = resolve(import.meta.dirname, '..');
// BENCH_LAKES=1000 for one size only.
const COUNTS = (process.env.BENCH_LAKES ?? '1000,10000').split(',').map(Number);
/**
 * Unset, 0 or a non-number all fall back to 10. It applies to each load, so one count takes about
 * 60 s by default: three encodings, two servers.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const CONNECTIONS = 50;
// One client thread cannot keep up with the bare handler, least of all on compressed bodies.
const WORKERS = 4;
const TARGET = 2;
const PATH = '/api2.3/get.php?action=getAllSites&mapLat=40.76&mapLon=-111.891&uuid=bench-device&filter=all';

async function started(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolvePort, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is tested, because a chunk may end in the middle of the line.
      const match = pattern.exec(output);
      if (match) {
        child.stdout?.removeListener('data', read);
        // Keeps stdout flowing without a listener; a full pipe could block the child's logging.
        child.stdout?.resume();
        resolvePort(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved, the exit caused by the kill at the end has no effect here.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

function raw(url: string, encoding: string): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    // node:http does not decompress, so the gzip and br bodies arrive as the encoded bytes that
    // the bare handler must send.
    request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolveBody(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}

interface Figures {
  rps: number;
  p99: number;
  mbps: number;
}

async function load(url: string, encoding: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    headers: encoding === 'identity' ? {} : { 'accept-encoding': encoding },
  });
  // Failed answers would distort the request rate, so one is enough to stop the bench.
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, mbps: result.throughput.average / 1e6 };
}

const show = (f: Figures) => `${Math.round(f.rps).toLocaleString('en-US')} req/s (p99 ${f.p99} ms, ${f.mbps.toFixed(0)} MB/s)`;

export async function benchServerCatalogue(): Promise<void> {
  for (const count of COUNTS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'fennmire-bench-server-'));
    const children: ChildProcess[] = [];
    try {
      const server = spawn(process.execPath, [join(root, 'server/server.ts')], {
        env: { ...process.env, DATA_DIR: dataDir, DEMO_LAKES: String(count), PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Registered at once, so the finally kills the server even when a later step throws.
      children.push(server);
      const serverUrl = await started(server, /Server listening at (http:\/\/[\d.:]+)/);
      for (const siteid of [3, 17, count - 1]) {
        await raw(`${serverUrl}/api2.3/get.php?action=favoriteSave&uuid=bench-device&siteid=${siteid}`, 'identity');
      }

      const file = join(dataDir, 'answer.json');
      writeFileSync(file, await raw(serverUrl + PATH, 'identity'));
      writeFileSync(`${file}.gz`, await raw(serverUrl + PATH, 'gzip'));
      writeFileSync(`${file}.br`, await raw(serverUrl + PATH, 'br'));
      const bare = spawn(process.execPath, [join(root, 'bench/bare-server.ts'), file], { stdio: ['ignore', 'pipe', 'pipe'] });
      children.push(bare);
      const barePort = await started(bare, /listening \{.*"port":(\d+)/);
      const bareUrl = `http://127.0.0.1:${barePort}`;

      for (const encoding of ['identity', 'br', 'gzip']) {
        const floor = await load(bareUrl + PATH, encoding);
        const ours = await load(serverUrl + PATH, encoding);
        // At 30,000 req/s for the bare handler and 20,000 for the server this gives 1.50 x.
        const ratio = floor.rps / ours.rps;
        const bytes = (await raw(serverUrl + PATH, encoding)).length;
        console.log(
          `${count.toLocaleString('en-US')} lakes, ${encoding} (${(bytes / 1024).toFixed(0)} kB): server ${show(ours)};` +
            ` bare node:http ${show(floor)}; ${ratio.toFixed(2)} x slower` +
            (encoding === 'identity' ? ` (target <= ${TARGET} x)` : ' (compression, reported apart)'),
        );
      }
    } finally {
      for (const child of children) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
