// `npm test`: every test stage in turn, each run whatever happened to the one
// before, so a failure early on hides nothing after it. Ends with one line per
// stage and exits non-zero unless every stage passed.
//
//   node scripts/test-all.ts               every stage
//   node scripts/test-all.ts server e2e    only these
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/** When each stage started, by name. */
const startedAt = new Map<string, number>();

interface Stage {
  name: string;
  script: string;
  /** Why the stage cannot run now, if it cannot. */
  blocked?: () => string | undefined;
}

const stages: Stage[] = [
  { name: 'unit', script: 'test:unit' },
  { name: 'basemap', script: 'test:basemap' },
  { name: 'server', script: 'test:server' },
  { name: 'e2e', script: 'test:e2e' },
  {
    name: 'native',
    script: 'test:native',
    // The phone projects' check copies the built app, which the e2e stage builds first.
    blocked: () => {
      const index = join(root, 'www', 'index.html');
      if (!existsSync(index)) return 'no build in www/';
      const e2e = startedAt.get('e2e');
      return e2e !== undefined && statSync(index).mtimeMs < e2e ? 'the e2e stage did not build the app' : undefined;
    },
  },
];

type Outcome = { result: 'passed' | 'failed' | 'not run'; note?: string; ms?: number };

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !stages.some((stage) => stage.name === name));
if (unknown.length) {
  console.error(`No such stage: ${unknown.join(', ')}. Stages: ${stages.map((stage) => stage.name).join(', ')}`);
  process.exit(2);
}
const chosen = asked.length ? stages.filter((stage) => asked.includes(stage.name)) : stages;

let running: ReturnType<typeof spawn> | undefined;
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
    running?.kill(signal);
  });
}

function run(script: string): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', script], { cwd: root, stdio: 'inherit' });
    running = child;
    child.on('error', (error) => {
      console.error(`npm run ${script}: ${error.message}`);
      done(false);
    });
    child.on('exit', (code) => done(code === 0));
  });
}

const outcomes = new Map<string, Outcome>();
for (const stage of chosen) {
  const blocked = interrupted ? 'interrupted' : stage.blocked?.();
  if (blocked) {
    outcomes.set(stage.name, { result: 'not run', note: blocked });
    continue;
  }
  console.log(`\n# stage ${stage.name}: npm run ${stage.script}\n`);
  const started = Date.now();
  startedAt.set(stage.name, started);
  const passed = await run(stage.script);
  outcomes.set(stage.name, {
    result: passed ? 'passed' : 'failed',
    note: interrupted ? 'interrupted' : undefined,
    ms: Date.now() - started,
  });
}

const minutes = (ms: number): string =>
  `${Math.floor(ms / 60_000)}m ${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}s`;
console.log('\n# summary');
for (const [name, { result, note, ms }] of outcomes) {
  const detail = [ms === undefined ? '' : minutes(ms), note ?? ''].filter(Boolean).join(', ');
  console.log(`${name.padEnd(7)} ${result.padEnd(8)}${detail ? ` (${detail})` : ''}`);
}
process.exit([...outcomes.values()].every((outcome) => outcome.result === 'passed') ? 0 : 1);
