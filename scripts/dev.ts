// Live reload: the reference server on 8100 for the API and pictures, and
// Angular's dev server on 4200 proxying to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const children: ChildProcess[] = [
  spawn(process.execPath, ['server/server.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: '8100' } }),
  spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', '4200', '--proxy-config', 'proxy.conf.json'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  ),
];

function stop(): void {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
