import Fastify from 'fastify';

// The floor for the slot route: Fastify's hello-world, in a process of its own like the server.
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('running at', app.server.address());
