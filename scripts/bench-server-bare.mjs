// The reference of `npm run bench:server`: a bare Fastify server with the form body parser and
// one POST route that answers a small envelope. Prints its address, then serves until killed.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/bare', async () => ({ errcode: 0, errmsg: '' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening at ${address}/`);
