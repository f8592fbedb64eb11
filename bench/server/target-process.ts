/**
 * A compared server in a process of its own, so none of them shares an event
 * loop, a heap or a garbage collector with another or with the benchmark:
 *   node target-process.ts hello               hello-world node:http
 *   node target-process.ts fastify <file>      bare Fastify answering the file's bytes
 *   node target-process.ts fastify-text <file> the same, answering them as a string
 * Prints the port it listens on (127.0.0.1) as its first line.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import Fastify from 'fastify';

const [kind, file] = process.argv.slice(2);

if (kind === 'hello') {
  const body = JSON.stringify({ hello: 'world' });
  const hello = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  hello.listen(0, '127.0.0.1', () => console.log((hello.address() as { port: number }).port));
} else if (kind === 'fastify' || kind === 'fastify-text') {
  const bytes = readFileSync(file);
  const reply = kind === 'fastify' ? bytes : bytes.toString('utf8');
  const app = Fastify({ logger: { level: 'warn' } });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/index.php', async (_req, res) => res.type('application/json; charset=utf-8').send(reply));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log((app.server.address() as { port: number }).port);
} else {
  console.error(`unknown target ${kind}`);
  process.exit(2);
}
