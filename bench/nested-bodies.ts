// Bodies nested without end, on the reference server (the real process): the
// time to refuse one against a flat body of the same size, and what another
// client waits meanwhile. Not a test: nothing here fails a build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const SIZE = 12_000_000;
const ROUNDS = 10;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  await (await fetch(url, init)).arrayBuffer();
  return performance.now() - start;
}

export async function benchNestedBodies(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fennmire-bench-bodies-'));
  writeFileSync(join(dataDir, 'index.html'), '<!doctype html>');
  const child = spawn(process.execPath, [join(root, 'server/server.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, WEB_ROOT: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolveUrl) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Server listening at (http:\/\/[\d.:]+)/.exec(output);
        if (match) resolveUrl(match[1]);
      });
    });
    const url = `${base}/api2.3/socialMedia.php?action=post`;
    const bodies: [string, string][] = [
      ['12 MB of [', '['.repeat(SIZE)],
      ['12 MB flat (a caption too long)', JSON.stringify({ token: 'x', location: '', caption: 'a'.repeat(SIZE - 40) })],
    ];
    for (const [name, body] of bodies) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push(await timed(url, { method: 'POST', body }));
      console.log(`  ${name}: refused in ${median(times).toFixed(1)} ms (median of ${ROUNDS})`);
    }
    // Four clients sending nested bodies back to back, and one asking for settings.json.
    let sending = true;
    const nested = bodies[0][1];
    const senders = Array.from({ length: 4 }, async () => {
      while (sending) await timed(url, { method: 'POST', body: nested });
    });
    const waits: number[] = [];
    for (let round = 0; round < 40; round++) waits.push(await timed(`${base}/settings.json`));
    sending = false;
    await Promise.all(senders);
    console.log(`  settings.json meanwhile: median ${median(waits).toFixed(1)} ms, slowest ${Math.max(...waits).toFixed(1)} ms`);
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
