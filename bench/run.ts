// Runs every benchmark, or those named on the command line
// (`node bench/run.ts catalogue search`), and prints their figures.
// `--www DIR` runs the browser benches on the build in DIR instead of www/
// (an older build kept for a side-by-side run); so does `BENCH_WWW=DIR`.
// `--www OLD --www www` runs the chosen benches on each build in turn, and
// `--rounds N` does so N times over (old, new, old, new …).
// Not a test: nothing here fails a build.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Picks benches by name from a table and runs them one at a time, in table order whatever the
 * order of the arguments. With no arguments the whole table runs. Bench modules are imported only
 * when their entry runs; the catalogue one is first bundled into a temporary folder and imported
 * from there.
 */
const root = resolve(import.meta.dirname, '..');

/** The catalogue bench runs the app's services, which use decorators that Node does not strip: it is bundled first. */
async function benchCatalogue(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'fennmire-bench-'));
  try {
    await build({
      entryPoints: [join(root, 'bench/catalogue.bench.ts')],
      outfile: join(out, 'catalogue.mjs'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node24',
      tsconfig: join(root, 'tsconfig.json'),
      external: ['fastify', '@fastify/*'],
      banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
      logLevel: 'warning',
    });
    // import() takes a URL, and a bare Windows path such as C:\x would be read as one with the
    // scheme c:.
    const bundle = (await import(pathToFileURL(join(out, 'catalogue.mjs')).href)) as { benchCatalogue: () => Promise<void> };
    // Awaited inside the try, since returning the bare promise would let the finally delete the
    // folder while the bench runs.
    await bundle.benchCatalogue();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const BENCHES: [name: string, title: string, run: () => Promise<void>][] = [
  ['catalogue', 'Lake catalogue', benchCatalogue],
  [
    'server',
    'Server catalogue (getAllSites) against a bare node:http handler',
    async () => (await import('./server-catalogue.ts')).benchServerCatalogue(),
  ],
  [
    'conditions',
    'Conditions: one refresh of 10,000 lakes against a stub of the sources, and getAllSites while refreshes run',
    async () => (await import('./conditions-refresh.ts')).benchConditionsRefresh(),
  ],
  ['bodies', 'Nested request bodies refused', async () => (await import('./nested-bodies.ts')).benchNestedBodies()],
  ['search', 'Search typing', async () => (await import('./search-typing.ts')).benchSearchTyping()],
  ['explore', 'Explore map', async () => (await import('./explore-map.ts')).benchExploreMap()],
  ['social', 'Social feed', async () => (await import('./social-feed.ts')).benchSocialFeed()],
  ['startup', 'Start-up', async () => (await import('./startup.ts')).benchStartup()],
  ['heart', 'Heart tap at 10,000 lakes', async () => (await import('./heart-tap.ts')).benchHeartTap()],
  ['memory', 'Memory at 100,000 lakes', async () => (await import('./memory.ts')).benchMemory()],
  ['lighthouse', 'Lighthouse (mobile)', async () => (await import('./lighthouse.ts')).benchLighthouse()],
];

const args = process.argv.slice(2);
const builds: string[] = [];
for (let at = args.indexOf('--www'); at >= 0; at = args.indexOf('--www')) {
  const dir = args.splice(at, 2)[1];
  if (!dir) throw new Error('--www needs a directory holding a build (index.html)');
  builds.push(resolve(dir));
}
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args.splice(roundsAt, 2)[1]) : 1;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number of rounds');
const chosen = args;
if (builds.length > 1 || rounds > 1) {
  // One process per build (e2e/harness.ts reads the build's folder once, when
  // loaded), in turn, round after round: a machine that slows down meanwhile
  // slows every build alike.
  for (let round = 1; round <= rounds; round++) {
    for (const dir of builds.length ? builds : [resolve(root, 'www')]) {
      if (rounds > 1) console.log(`round ${round} of ${rounds}`);
      const run = spawnSync(process.execPath, [import.meta.filename, '--www', dir, ...chosen], { stdio: 'inherit' });
      if (run.status !== 0) process.exit(run.status ?? 1);
    }
  }
  process.exit(0);
}
// Read by e2e/harness.ts, which the browser benches load only once chosen.
if (builds.length === 1) process.env['BENCH_WWW'] = builds[0];
if (process.env['BENCH_WWW']) console.log(`the built app from ${process.env['BENCH_WWW']}`);
const unknown = chosen.filter((name) => !BENCHES.some(([known]) => known === name));
if (unknown.length) throw new Error(`no bench named ${unknown.join(', ')}; known: ${BENCHES.map(([name]) => name).join(', ')}`);
for (const [name, title, run] of BENCHES) {
  if (chosen.length && !chosen.includes(name)) continue;
  console.log(title);
  await run();
}
