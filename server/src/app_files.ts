import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { page } from './routes/pages.js';

// The built app at "/". The build names every file under static/ after its content, so a browser
// may keep those for good; index.html and the unhashed assets/ must be asked for again each time
// (a 304 when unchanged). Text files go out as the .br or .gz the build wrote beside them.
const immutable = 'public, max-age=31536000, immutable';

function cacheControlFor(pathInApp: string): string {
  return pathInApp.startsWith(`static${sep}`) ? immutable : 'no-cache';
}

export async function registerAppFiles(app: FastifyInstance, appDist: string | undefined) {
  if (appDist && existsSync(join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(appDist, path)));
      },
    });
    return;
  }
  app.get('/', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Velmora',
          '<h1>The app is not built yet</h1><p>Run <code>npm run build -w app</code>, then start the server again.</p>',
        ),
      ),
  );
}
