import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';

// Placeholder: serves the built app; the booking API comes next.
const appDist = process.env.APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: appDist });
const port = Number(process.env.PORT ?? 8080);
await app.listen({ port, host: '127.0.0.1' });
console.log(`Velmora is running at http://localhost:${port}/`);
