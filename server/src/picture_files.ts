import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import sharp from 'sharp';

// Pictures go out no larger than twice the largest size the app draws them at (its screens'
// CSS pixels), at the address the records name; a WebP beside each one, made once when the
// picture is stored, goes to the clients that accept it.

/** The largest box, in pixels, a picture of each kind is served at. */
export const servedSize = {
  // a tile of 75 × 75
  category: { width: 150, height: 150 },
  // a cell of a three-column grid, about 120 × 120
  photo: { width: 240, height: 240 },
  // the profile screen's 150 × 150
  profile: { width: 300, height: 300 },
} as const;

export type Box = { width: number; height: number };

const webpOf = (path: string) => `${path}.webp`;

/** Writes the picture, cut down to `box` when it is larger, with its WebP beside it. */
export async function storePicture(path: string, bytes: Buffer, box?: Box): Promise<void> {
  let kept = bytes;
  let image = sharp(bytes);
  try {
    const { width = 0, height = 0, format } = await image.metadata();
    if (box && (width > box.width || height > box.height)) {
      image = image.rotate().resize(box.width, box.height, { fit: 'inside' });
      kept = await (
        format === 'jpeg' ? image.clone().jpeg({ quality: 88 }) : image.clone().png()
      ).toBuffer();
    }
    writeFileSync(webpOf(path), await image.webp({ quality: 82 }).toBuffer());
  } catch {
    // a picture the library cannot read goes out as it came, without a WebP
  }
  writeFileSync(path, kept);
}

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

const acceptsWebp = (request: FastifyRequest) => /image\/webp/i.test(request.headers.accept ?? '');

/** The upload folders under `prefix`: files only, no dot files, nothing outside `root`. */
export function registerPictureFiles(app: FastifyInstance, root: string, prefix: string) {
  const base = resolve(root);
  app.get(`${prefix}*`, (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const rest = request.params['*'];
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const segments = rest.split('/');
    if (segments.some((s) => !s || s.startsWith('.') || s.includes('\\') || s.includes('\0')))
      return notFound();
    const path = resolve(base, ...segments);
    const type = types[extname(path).toLowerCase()];
    if (!path.startsWith(base + sep) || !type) return notFound();
    const webp = acceptsWebp(request) && type !== 'image/webp' && existsSync(webpOf(path));
    const file = webp ? webpOf(path) : path;
    let size: number;
    let mtime: Date;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return notFound();
      ({ size, mtime } = stat);
    } catch {
      return notFound();
    }
    return send(request, reply, file, webp ? 'image/webp' : type, size, mtime);
  });
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  size: number,
  mtime: Date,
) {
  const etag = `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
  reply
    .header('vary', 'Accept')
    .header('cache-control', 'public, max-age=0')
    .header('etag', etag)
    .header('last-modified', mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type(type).header('content-length', size).send(createReadStream(file));
}
