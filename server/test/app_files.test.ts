/*
 * Lays out a temporary directory with a page, a hashed script with its two compressed twins, and a
 * few small files, then starts one server on it and reads it back through injected requests. The
 * expectations fall into two groups: files under a fixed name must be asked for again and can
 * answer 304, while the hashed script may be kept for a year. The tests share the server and the
 * directory, and none of them changes either after the set-up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

// The built app as the server sends it: a small stand-in for app/dist, with the .br and .gz files
// the build writes beside its text files.
const script = `console.log(${JSON.stringify('the entry script '.repeat(200))});\n`;
/**
 * 31536000 seconds is 365 days; `immutable` tells a browser not to ask again even on a reload,
 * which is sound only because a changed script gets another name.
 */
const forGood = 'public, max-age=31536000, immutable';

describe('the app files', () => {
  let s: TestServer;
  // Runs while the suite is being collected, so the path exists before the hook fills it; the
  // random suffix keeps parallel runs apart.
  const dist = mkdtempSync(join(tmpdir(), 'booking-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'static'));
    mkdirSync(join(dist, 'assets', 'translations'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script src="./static/index-Bx1d9kQe.js"></script>',
    );
    const file = join(dist, 'static', 'index-Bx1d9kQe.js');
    writeFileSync(file, script);
    // Both twins are made from the same string, so the decoded answer can be compared with
    // `script` whichever encoding was chosen.
    writeFileSync(`${file}.br`, brotliCompressSync(script));
    writeFileSync(`${file}.gz`, gzipSync(script));
    // the web build's service worker and manifest, beside index.html
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}');
    writeFileSync(
      join(dist, 'assets', 'translations', 'en.json'),
      '{"check_internet":"No internet"}',
    );
    s = await testServer({ appDist: dist });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/assets/translations/en.json', 'application/json'],
    // a new version of the app is seen as soon as it is served
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is asked for again each time, and answers 304 when unchanged', async (url, type) => {
    // too small to have been compressed: the file as it is, whatever the browser takes
    const accepts = { 'accept-encoding': 'br, gzip' };
    const first = await get(url, accepts);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain(type);
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(url, { ...accepts, 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])(
    'a hashed file asked for with "%s" comes as %s, kept for good',
    async (accept, encoding, read) => {
      const res = await get(
        '/static/index-Bx1d9kQe.js',
        accept ? { 'accept-encoding': accept } : {},
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('javascript');
      expect(res.headers['cache-control']).toBe(forGood);
      // Expected on the uncompressed answer too: without it a shared cache could hand one
      // browser's encoding to another that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(read(res.rawPayload).toString()).toBe(script);
      // The script is 3417 characters long, so a compressed answer must stay below 683 bytes; its
      // 200 repeats make that easy.
      if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 5);
    },
  );

  it('lets the page register its service worker and read its manifest, from its own origin', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
  });

  it('a hashed file that is missing is a plain 404', async () => {
    const res = await get('/static/index-00000000.js', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(404);
    // A 404 carrying the year-long rule could stay in a browser's cache after the file had
    // appeared.
    expect(res.headers['cache-control']).toBeUndefined();
  });
});
