// A bare Fastify route answering a constant envelope: the ceiling the real
// action route is compared with. A second argument runs that many processes
// on the port, as the real server does with WORKERS.
import cluster from 'node:cluster';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const port = Number(process.argv[2]);
const workers = Number(process.argv[3] || 1);

if (workers > 1 && cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', () => {
      ready += 1;
      if (ready === workers) console.log('listening');
    });
  }
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  const answer = { code: 1, msg: '', details: { next_action: 'silent' } };
  app.post('/api/:action', async () => answer);
  await app.listen({ port, host: '127.0.0.1' });
  if (cluster.isWorker) process.send?.('listening');
  else console.log('listening');
}
