// The yardstick for the settings answer: a bare fastify that sends one cached body of the same
// size and type, in a process of its own like the panel. Prints its port on the first line.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body = readFileSync(process.argv[2]);
const app = Fastify({ logger: false });
app.get('/api/get-system-settings', (_request, reply) =>
  reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body),
);
app.listen({ host: '127.0.0.1', port: 0 }).then(
  () => {
    const address = app.server.address();
    process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
  },
  (error: unknown) => {
    process.stderr.write(`bare fastify not started: ${(error as Error).message}\n`);
    process.exit(1);
  },
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
