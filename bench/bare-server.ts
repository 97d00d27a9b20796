// The floor for the catalogue benchmark: a bare node:http handler sending the
// very bytes the server sent, from memory, in the encoding the client takes.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file] = process.argv.slice(2);
const bodies = {
  identity: readFileSync(file),
  gzip: readFileSync(`${file}.gz`),
  br: readFileSync(`${file}.br`),
};

const server = createServer((request, response) => {
  const accepted = request.headers['accept-encoding'] ?? '';
  const encoding = accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : 'identity';
  response.setHeader('content-type', 'application/json; charset=utf-8');
  if (encoding !== 'identity') response.setHeader('content-encoding', encoding);
  response.end(bodies[encoding]);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening ${JSON.stringify(server.address())}`);
});
