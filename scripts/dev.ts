// Live reload: the reference server on PORT (8100) for the API and pictures,
// and Angular's dev server on DEV_PORT (4200) proxying to it.
//
//   PORT=8200 DEV_PORT=4300 npm run dev
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = process.env['PORT'] || '8100';
const devPort = process.env['DEV_PORT'] || '4200';
// Angular's CLI takes PORT for its own port over --port, so it gets the server's address under another name.
const { PORT: _server, ...angularEnv } = process.env;
const children: ChildProcess[] = [
  spawn(process.execPath, ['server/server.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', devPort, '--proxy-config', 'proxy.conf.mjs'],
    { cwd: root, stdio: 'inherit', env: { ...angularEnv, DEV_PROXY_TARGET: `http://127.0.0.1:${port}` } },
  ),
];

function stop(): void {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
