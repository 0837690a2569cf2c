// A bare Fastify route answering a constant envelope: the ceiling the real
// action route is compared with.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const port = Number(process.argv[2]);
const app = Fastify({ logger: false });
await app.register(formbody);
const answer = { code: 1, msg: '', details: { next_action: 'silent' } };
app.post('/api/:action', async () => answer);
await app.listen({ port, host: '127.0.0.1' });
console.log('listening');
