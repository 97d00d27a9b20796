// Runs every benchmark and prints its figures. Not a test: nothing here fails a build.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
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
  const { benchCatalogue } = (await import(pathToFileURL(join(out, 'catalogue.mjs')).href)) as {
    benchCatalogue: () => Promise<void>;
  };
  console.log('Lake catalogue');
  await benchCatalogue();
  console.log('Server catalogue (getAllSites) against a bare node:http handler');
  const { benchServerCatalogue } = await import('./server-catalogue.ts');
  await benchServerCatalogue();
  console.log('Search typing');
  const { benchSearchTyping } = await import('./search-typing.ts');
  await benchSearchTyping();
  console.log('Explore map');
  const { benchExploreMap } = await import('./explore-map.ts');
  await benchExploreMap();
  console.log('Social feed');
  const { benchSocialFeed } = await import('./social-feed.ts');
  await benchSocialFeed();
  console.log('Start-up');
  const { benchStartup } = await import('./startup.ts');
  await benchStartup();
  console.log('Lighthouse (mobile)');
  const { benchLighthouse } = await import('./lighthouse.ts');
  await benchLighthouse();
} finally {
  rmSync(out, { recursive: true, force: true });
}
