// The app's web build as the server sends it: compressed copies where the browser takes them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { webAppRoutes } from '../src/routes/web_app';

const page = `<!doctype html><title>app</title>${'<p>Jump!</p>'.repeat(200)}`;
const bundle = `export const words = ${JSON.stringify('trampoline '.repeat(400))};`;
const worker = `self.addEventListener('fetch', () => {}); // ${'cache '.repeat(300)}`;
const small = 'body{margin:0}';

let dir: string | undefined;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  app = undefined;
  dir = undefined;
});

/** A build as the app's build step leaves it: each larger text file with its .br and .gz copy. */
async function serveBuild(): Promise<FastifyInstance> {
  dir = mkdtempSync(join(tmpdir(), 'trovanzel-web-'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': page,
    'sw.js': worker,
    'assets/index-Ab12Cd34.js': bundle,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  // Too small to be worth a copy: only the file itself exists.
  writeFileSync(join(dir, 'assets', 'index-Ef56Gh78.css'), small);
  app = Fastify();
  await app.register(webAppRoutes, { appDir: dir, isSecondary: () => false });
  return app;
}

describe('the web build', () => {
  it.each([
    ['/', page, 'text/html', 'no-cache'],
    ['/sw.js', worker, 'application/javascript', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', bundle, 'application/javascript', 'public, max-age=31536000, immutable'],
  ])('sends %s as brotli or gzip to a browser that takes it, else as is', async (url, text, type, cache) => {
    const server = await serveBuild();
    const answers = {
      br: await server.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } }),
      gzip: await server.inject({ url, headers: { 'accept-encoding': 'gzip' } }),
      identity: await server.inject({ url, headers: { 'accept-encoding': 'identity' } }),
    };
    expect(brotliDecompressSync(answers.br.rawPayload).toString()).toBe(text);
    expect(gunzipSync(answers.gzip.rawPayload).toString()).toBe(text);
    expect(answers.identity.body).toBe(text);
    for (const [encoding, answer] of Object.entries(answers)) {
      expect(answer.statusCode, encoding).toBe(200);
      expect(answer.headers['content-encoding'], encoding).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      expect(answer.headers.vary, encoding).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type'], encoding).toContain(type);
      // Cached as the file it stands for, whichever copy was sent.
      expect(answer.headers['cache-control'], encoding).toBe(cache);
    }
    expect(answers.br.rawPayload.length).toBeLessThan(Buffer.byteLength(text));
  });

  it('sends a file without compressed copies as it is, to any browser', async () => {
    const server = await serveBuild();
    const answer = await server.inject({
      url: '/assets/index-Ef56Gh78.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(small);
  });
});
