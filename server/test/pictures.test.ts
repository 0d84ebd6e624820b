// Pictures at content addresses: format by Accept, widths from a fixed set, immutable caching,
// each variant made once, and the content answers pointing at them.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Links } from '../src/content/links';
import { photograph } from '../src/pictures/photo';
import {
  ahead,
  asked,
  CacheUnwritable,
  largestWidth,
  PictureStore,
  pictureSlots,
  pictureWidths,
} from '../src/pictures/store';
import { keepCropsWarm, preparePicture, servedCropsChanged, UploadedPictures } from '../src/pictures/uploads';
import { picturesDir } from '../src/pictures/venue_pictures';
import { fileRoutes } from '../src/routes/files';
import { envelope, type TestServer, testServer } from './helpers';

/** The format a body really is, read from its first bytes. */
function sniff(bytes: Buffer): string {
  // JPEG data starts with the bytes FF D8 FF.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // WebP is a RIFF container: bytes 4 to 7 hold a length that changes with the file, so they are
  // skipped and the name is read from byte 8.
  if (bytes.subarray(0, 4).toString() === 'RIFF' && bytes.subarray(8, 12).toString() === 'WEBP')
    return 'image/webp';
  // An AVIF file opens with a four-byte box length, followed by the box type ftyp and the brand
  // avif, so the comparison starts at byte 4.
  if (bytes.subarray(4, 12).toString() === 'ftypavif') return 'image/avif';
  return 'unknown';
}

/**
 * Removed after the whole file and not after each test, because one describe block makes its store
 * while the tests are being collected and shares it among them.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A store over two of the venue's drawings, with a fresh cache and a count of photos made. */
function smallStore(options: { onRender?: () => void } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'trovanzel-pictures-'));
  dirs.push(root);
  const sourceDir = join(root, 'source');
  mkdirSync(sourceDir);
  // One drawing that becomes a photo and one mark that stays a drawing, enough to tell the two
  // paths apart.
  for (const name of ['banner-ninja.svg', 'logo.svg'])
    copyFileSync(join(picturesDir, name), join(sourceDir, name));
  // Filled in the order of the render calls. The caller gets this same array, so it sees photos
  // made after smallStore has returned.
  const made: string[] = [];
  const cacheDir = join(root, 'cache');
  const store = new PictureStore({
    sourceDir,
    cacheDir,
    // Notes the name before the work starts, so a render that fails would be counted too. onRender
    // runs while the picture is still to be made, which lets a test interrupt at exactly that
    // point.
    render: (name, svg) => {
      made.push(name);
      options.onRender?.();
      return photograph(name, svg);
    },
  });
  return { store, made, cacheDir };
}

/**
 * Registers the file routes alone, so these tests need neither a database nor the rest of the
 * server. The caller closes the app.
 */
async function fileServer(store: PictureStore): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(fileRoutes, { pictures: store });
  return app;
}

describe('pictures at content addresses', () => {
  // The whole block shares this store and its cache, and the last test counts what all the earlier
  // ones caused.
  const { store, made } = smallStore();
  let app: FastifyInstance;
  const banner = store.address('banner-ninja.svg') ?? '';
  beforeAll(async () => {
    app = await fileServer(store);
  });
  afterAll(() => app.close());

  it('names photos as JPEG and keeps marks as drawings, under a hash', () => {
    expect(banner).toMatch(/^\/pictures\/[\w-]{16}\/banner-ninja\.jpg$/);
    expect(store.address('logo.svg')).toMatch(/^\/pictures\/[\w-]{16}\/logo\.svg$/);
    expect(store.address('nothing.svg')).toBeUndefined();
  });

  // AVIF comes before WebP when both are named, and a quality of 0 rules a format out. The
  // wildcard alone gives JPEG, and beside image/webp it does not bring AVIF in: a modern format
  // has to be named by the client.
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/avif'],
    ['image/webp,*/*', 'image/webp'],
    ['image/avif;q=0, image/webp', 'image/webp'],
    ['*/*', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('answers Accept %s with %s, kept for good and varying by Accept', async (accept, type) => {
    const answer = await app.inject({ url: `${banner}?w=480`, headers: accept ? { accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // The header could be right over the wrong bytes, so the body itself is checked as well.
    expect(sniff(answer.rawPayload)).toBe(type);
    // The age is 365 days in seconds. Such a long life suits an address that carries a hash.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.vary).toContain('Accept');
    expect((await sharp(answer.rawPayload).metadata()).width).toBe(480);
  });

  // A width between two steps goes up to the next one, so 500 gives 640. No width, or one beyond
  // the set, gives the largest, 1600. This bounds how many files one picture can lead to, whatever
  // widths are asked for.
  it.each([
    ['', 1600],
    ['?w=320', 320],
    ['?w=500', 640],
    ['?w=99999', 1600],
  ])('makes only widths from the set (%s gives %i)', async (query, width) => {
    const answer = await app.inject({ url: `${banner}${query}`, headers: { accept: 'image/webp' } });
    expect(answer.statusCode).toBe(200);
    expect((await sharp(answer.rawPayload).metadata()).width).toBe(width);
  });

  it('refuses widths that are not a whole positive number, and unknown or stale addresses', async () => {
    // A plain conversion to a number would turn '1e9' into a whole number, but it is refused here,
    // while 99999 above is accepted and capped. The empty value is an error too, unlike leaving w
    // out.
    for (const query of ['?w=abc', '?w=0', '?w=-320', '?w=1.5', '?w=', '?w=1e9']) {
      expect((await app.inject({ url: `${banner}${query}` })).statusCode, query).toBe(400);
    }
    // Keeps the form of an address, 16 characters and a known file name, so that it is the hash
    // alone that fails to match.
    const stale = banner.replace(/\/pictures\/[^/]+\//, '/pictures/AAAAAAAAAAAAAAAA/');
    // The last address has the right hash with the drawing's extension: a photo answers under its
    // .jpg name alone, and its source is not given out there.
    for (const url of [stale, '/pictures/x/nothing.jpg', banner.replace('.jpg', '.svg')]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('serves a mark as its drawing, kept for good', async () => {
    const answer = await app.inject({ url: store.address('logo.svg') ?? '' });
    expect(answer.statusCode).toBe(200);
    // Matches the start of the type, so a charset may follow.
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('made the photo once for all the requests above', () => {
    // Depends on the tests above having run first; alone, it would find an empty list. Several
    // widths and formats were served, and one render means that they all came from the same kept
    // photo.
    expect(made).toEqual(['banner-ninja.svg']);
  });
});

describe('a variant asked for by many at once', () => {
  it('is made once, and every answer is the whole file', async () => {
    const { store, made, cacheDir } = smallStore();
    const app = await fileServer(store);
    const url = `${store.address('banner-ninja.svg')}?w=960`;
    // All six requests are started before any is awaited, so they overlap while the variant does
    // not exist yet. If each made its own, the cached files or the bytes could get in each other's
    // way.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => app.inject({ url, headers: { accept: 'image/avif' } })),
    );
    await app.close();
    const first = answers[0]?.rawPayload;
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.equals(first ?? Buffer.alloc(0))).toBe(true);
    }
    expect(made).toEqual(['banner-ninja.svg']);
    const files = readdirSync(cacheDir, { recursive: true, encoding: 'utf8' });
    // A .tmp file still here would be one that was never finished or never cleaned up. The listing
    // is recursive because the variants lie in a folder named by the hash.
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(files.filter((f) => f.endsWith('.avif'))).toHaveLength(1);
  });

  it('leaves threads for file reads while a burst of pictures is made', async () => {
    const { store } = smallStore();
    // An address splits into an empty string, 'pictures', the hash and the file name, so the hash
    // is at index 2.
    const entry = store.find(
      (store.address('banner-ninja.svg') ?? '').split('/')[2] ?? '',
      'banner-ninja.jpg',
    );
    if (!entry) throw new Error('no photo');
    // Makes the photo beforehand, so that the burst measures the making of variants and not the
    // wait for their common source.
    await store.variant(entry, largestWidth, 'jpeg');
    let done = false;
    // Each width in each of the three formats, all asked for at once. The flag is set in finally,
    // so the sampling loop also ends when a variant fails, and awaiting the burst afterwards
    // brings that failure out.
    const burst = Promise.all(
      pictureWidths.flatMap((width) =>
        (['avif', 'webp', 'jpeg'] as const).map((format) => store.variant(entry, width, format)),
      ),
    ).finally(() => (done = true));
    // The pictures on one of libuv's threads now (the count of those waiting for one would be
    // read apart from it, so a picture moving between the two could be counted twice).
    let most = 0;
    while (!done) {
      most = Math.max(most, sharp.counters().process);
      // Yields a full turn of the event loop between samples. Awaiting a promise that is already
      // resolved would run microtasks alone and never let the pictures finish.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await burst;
    // Without this, the upper bound would also hold if the loop had seen no work at all.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(pictureSlots);
  });

  it('gives the same photo bytes on every run', async () => {
    // A single flat colour, so a difference between two results cannot come from the drawing. The
    // name is part of what decides the bytes: the same drawing under another name gives another
    // photo.
    const svg = Buffer.from(
      "<svg xmlns='http://www.w3.org/2000/svg' width='80' height='50'><rect width='80' height='50' fill='#48B8E9'/></svg>",
    );
    const [a, b, other] = await Promise.all([
      photograph('same', svg),
      photograph('same', svg),
      photograph('other', svg),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(other)).toBe(false);
  });
});

/** The files under a folder, by their path in it. */
const filesIn = (dir: string) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('the warm-up', () => {
  it('makes each photo and the variants phones ask for first, which the first requests find ready', async () => {
    const { store, made, cacheDir } = smallStore();
    // Run twice on purpose: the second round has to find everything ready, so the count of photos
    // stays at one.
    await store.warmUp();
    await store.warmUp();
    expect(made, 'the photo, once; no photo of the mark').toEqual(['banner-ninja.svg']);
    const hash = (store.address('banner-ninja.svg') ?? '').split('/')[2] ?? '';
    // The variants lie beside the photo in the folder of its hash, named by width and format. The
    // check for .jpeg below passes over the photo, which is kept as .jpg.
    const files = filesIn(join(cacheDir, hash));
    // A phone at twice its pixels: the column, the small boxes; AVIF and WebP.
    expect(files).toEqual(
      expect.arrayContaining(['banner-ninja-960.avif', 'banner-ninja-480.avif', 'banner-ninja-640.webp']),
    );
    // Rare asks are left to their first request.
    expect(files.filter((f) => f.endsWith('.jpeg') || f.includes('-1600.'))).toEqual([]);

    // Without the photo on disk, anything made now would need it made again first.
    rmSync(join(cacheDir, hash, 'banner-ninja.jpg'));
    // The two requests stay within the warmed variants: 960 is in the set, and 400 goes up to 480.
    const app = await fileServer(store);
    for (const [query, accept, type] of [
      ['?w=960', 'image/avif,image/webp,*/*', 'image/avif'],
      ['?w=400', 'image/webp,*/*', 'image/webp'],
    ]) {
      const answer = await app.inject({
        url: `${store.address('banner-ninja.svg')}${query}`,
        headers: { accept },
      });
      expect(answer.statusCode).toBe(200);
      expect(sniff(answer.rawPayload)).toBe(type);
    }
    await app.close();
    // Still one. Had either variant been absent, the photo removed above would have been rendered
    // again and listed twice.
    expect(made).toEqual(['banner-ninja.svg']);
  });

  it('stops when told: the picture under way is finished whole, and nothing starts after it', async () => {
    const stop = new AbortController();
    // The abort fires from inside the first render, so the stop arrives while a picture is under
    // way and not between two of them.
    const { store, made, cacheDir } = smallStore({ onRender: () => stop.abort() });
    await store.warmUp({ signal: stop.signal });
    expect(made).toEqual(['banner-ninja.svg']);
    const files = filesIn(cacheDir);
    // The pattern finds names with a width, such as banner-ninja-960.avif, but not
    // banner-ninja.jpg. So no variant was begun after the stop, and no half-written file is left.
    expect(files.filter((f) => f.endsWith('.tmp') || /-\d+\./.test(f))).toEqual([]);
    expect(files.some((f) => f.endsWith('banner-ninja.jpg'))).toBe(true);
  });

  it('starts nothing while a request is making a picture, and a stop ends the wait', async () => {
    let release = () => {};
    // Stands in for a request that is making a picture: release becomes the promise's resolve, and
    // the work counts as under way until it is called.
    const requested = asked.now(() => new Promise<void>((resolve) => (release = resolve)));
    const ran: string[] = [];
    const waiting = ahead([async () => ran.push('ahead')]);
    const stop = new AbortController();
    const stopped = ahead([async () => ran.push('stopped')], { signal: stop.signal });
    // Ten turns of the event loop give work that wrongly did not wait the time to show up in ran.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual([]);
    stop.abort();
    // The request is still held here, so this returns only if the stop itself ends the wait;
    // otherwise the test would hang.
    await stopped;
    release();
    await Promise.all([requested, waiting]);
    // The stopped work is absent even after the request has ended: a stop drops it and does not
    // put it off.
    expect(ran).toEqual(['ahead']);
  });

  it('makes the usual variants of the crops the content names, again after each change, and of no other upload', async () => {
    const server = await testServer();
    const stop = new AbortController();
    try {
      const bytes = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#48B8E9' } })
        .jpeg()
        .toBuffer();
      const picture = await preparePicture(bytes, 15 * 1024 * 1024);
      // The tint gives this picture other colours than the first, so the two are stored as
      // separate uploads under separate hashes.
      const other = await preparePicture(
        await sharp(bytes).flop().tint('#CA3482').toBuffer(),
        15 * 1024 * 1024,
      );
      // Both uploads are stored, but crops are named for the first alone. The second is there to
      // show that an upload without a named crop is left out of the warm-up.
      for (const { hash, bytes: kept, width, height } of [picture, other]) {
        await server.store.db
          .insertInto('uploaded_pictures')
          .values({
            hash,
            bytes: kept,
            width,
            height,
            created_at: new Date().toISOString(),
            created_by: null,
          })
          .execute();
      }
      const cacheDir = mkdtempSync(join(tmpdir(), 'trovanzel-uploads-'));
      dirs.push(cacheDir);
      // A cached crop is named after its box, with c in front and dashes for the commas:
      // '0,0,800,400' becomes c0-0-800-400, followed by width and format.
      const cut = (file: string) => join(cacheDir, picture.hash, file);
      const named = (box: string) =>
        server.store.db.insertInto('uploaded_picture_crops').values({ hash: picture.hash, box }).execute();
      // The last of the usual variants is made after the others.
      const warmed = (crop: string) =>
        expect.poll(() => existsSync(cut(`${crop}-320.webp`)), { timeout: 60_000 }).toBe(true);
      // One crop named at the start; then a publish names another.
      await named('0,0,800,400');
      let caughtUp = 0;
      // Not awaited here: the promise stays open while the crops are being watched and settles
      // after the stop.
      const warm = keepCropsWarm(new UploadedPictures(server.store, cacheDir), stop.signal, {
        onCaughtUp: () => caughtUp++,
      });
      await warmed('c0-0-800-400');
      // Told once its first round is through, while it goes on watching for changes.
      await expect.poll(() => caughtUp, { timeout: 60_000 }).toBe(1);
      // The row goes in before the change is announced, so the round this sets off can find it.
      // Writing the row is not an announcement in itself.
      await named('0,200,800,400');
      servedCropsChanged();
      await warmed('c0-200-800-400');
      await expect.poll(() => caughtUp, { timeout: 60_000 }).toBe(2);
      stop.abort();
      // Waiting for the end makes sure that nothing is still being written when the folder is
      // listed.
      await warm;
      const files = filesIn(join(cacheDir, picture.hash));
      expect(files).toEqual(expect.arrayContaining(['c0-0-800-400-960.avif', 'c0-0-800-400-480.webp']));
      // No JPEG and nothing of the uncropped picture: those are left to whoever asks for them
      // first.
      expect(files.filter((f) => f.endsWith('.jpeg') || f.startsWith('whole'))).toEqual([]);
      expect(filesIn(cacheDir).filter((f) => f.startsWith(other.hash))).toEqual([]);
    } finally {
      // Aborting a second time does nothing. After a failed expectation this is the first abort,
      // and it ends the watching before the server and its store close.
      stop.abort();
      await server.close();
    }
  });
});

describe('the warm-up with a folder that takes no files', () => {
  /** A store over every venue drawing, whose photos are made at once and counted by name. */
  function countingStore(cacheDir: string, render: (name: string) => Buffer = () => Buffer.from('photo')) {
    // Counts per name, so a test can tell two photos made once each from one photo made twice. The
    // default photo is a few bytes of text and no real picture, which suits tests that end before
    // a variant is cut from it.
    const renders = new Map<string, number>();
    const store = new PictureStore({
      sourceDir: picturesDir,
      cacheDir,
      render: async (name) => {
        renders.set(name, (renders.get(name) ?? 0) + 1);
        return render(name);
      },
    });
    return { store, renders };
  }

  it('stops at once with one warning, from the start or from the first file that fails', async () => {
    const root = mkdtempSync(join(tmpdir(), 'trovanzel-unwritable-'));
    dirs.push(root);
    // A file where the folder should be: ENOTDIR, as a read-only or full disk fails alike.
    writeFileSync(join(root, 'in-the-way'), 'x');
    // The path leads through a plain file, so this folder can never be created.
    const blocked = countingStore(join(root, 'in-the-way', 'pictures'));
    const warnings: unknown[] = [];
    // The failure arrives as a rejection and not through onError. The warnings list is shared with
    // the second half of the test and must still be empty at its end, which leaves one error for
    // the caller to report.
    await expect(blocked.store.warmUp({ parallel: 2, onError: (e) => warnings.push(e) })).rejects.toThrow(
      CacheUnwritable,
    );
    // No render at all: the folder is found unusable before any drawing is worked on.
    expect([...blocked.renders.values()], 'nothing made only to be thrown away').toEqual([]);

    // The folder fills up once the warm-up is under way: the photos under way are the last made.
    const cacheDir = join(root, 'fills-up');
    // Swaps the folder for a file during the render, so the photo is made but cannot be stored.
    // The forced removal also copes with the second parallel render, which may find the file
    // already in place.
    const filling = countingStore(cacheDir, () => {
      rmSync(cacheDir, { recursive: true, force: true });
      writeFileSync(cacheDir, 'x');
      return Buffer.from('photo');
    });
    await expect(filling.store.warmUp({ parallel: 2, onError: (e) => warnings.push(e) })).rejects.toThrow(
      CacheUnwritable,
    );
    expect(warnings).toEqual([]);
    const counts = [...filling.renders.values()];
    expect(counts.length).toBeGreaterThan(0);
    // Two photos can be under way at once, so up to two may have been rendered when the first
    // write fails. A third would mean that the warm-up had gone on.
    expect(counts.length).toBeLessThanOrEqual(2);
    expect(counts.every((n) => n === 1)).toBe(true);
  });

  it('makes a photo that fails once, and none of its variants, while the others are made', async () => {
    const root = mkdtempSync(join(tmpdir(), 'trovanzel-pictures-'));
    dirs.push(root);
    const sourceDir = join(root, 'source');
    mkdirSync(sourceDir);
    for (const name of ['banner-ninja.svg', 'banner-jump-arena.svg'])
      copyFileSync(join(picturesDir, name), join(sourceDir, name));
    const cacheDir = join(root, 'cache');
    const made: string[] = [];
    const store = new PictureStore({
      sourceDir,
      cacheDir,
      render: async (name, svg) => {
        made.push(name);
        // An ordinary error, not CacheUnwritable: it concerns one drawing, so the warm-up reports
        // it and carries on to its end.
        if (name === 'banner-jump-arena.svg') throw new Error('not a drawing');
        return photograph(name, svg);
      },
    });
    const warnings: unknown[] = [];
    await store.warmUp({ parallel: 2, onError: (e) => warnings.push(e) });
    // Sorted because two run in parallel and may start in either order. Each name appears once, so
    // the variants of the failed photo did not each try to render it again.
    expect(made.sort()).toEqual(['banner-jump-arena.svg', 'banner-ninja.svg']);
    // One warning for the drawing, not one for each variant that cannot be made.
    expect(warnings).toHaveLength(1);
    const hash = (store.address('banner-ninja.svg') ?? '').split('/')[2] ?? '';
    expect(filesIn(join(cacheDir, hash))).toContain('banner-ninja-320.webp');
  });

  it('warns once for the crops, however often the content changes, and picks up again once the folder takes files', async () => {
    const server = await testServer();
    const stop = new AbortController();
    try {
      const bytes = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#48B8E9' } })
        .jpeg()
        .toBuffer();
      const picture = await preparePicture(bytes, 15 * 1024 * 1024);
      await server.store.db
        .insertInto('uploaded_pictures')
        .values({ ...picture, created_at: new Date().toISOString(), created_by: null })
        .execute();
      await server.store.db
        .insertInto('uploaded_picture_crops')
        .values({ hash: picture.hash, box: '0,0,400,200' })
        .execute();
      const root = mkdtempSync(join(tmpdir(), 'trovanzel-unwritable-'));
      dirs.push(root);
      const cacheDir = join(root, 'uploads');
      // A file sits where the cache folder should be, so each round fails until it is removed
      // below.
      writeFileSync(cacheDir, 'x');
      let runs = 0;
      // Counts the rounds and hands each to the real warm-up. As repeated failures give no further
      // warning, this count is the only sign here that a change was taken up.
      class Counted extends UploadedPictures {
        override warmUp(options: Parameters<UploadedPictures['warmUp']>[0]) {
          runs++;
          return super.warmUp(options);
        }
      }
      const warnings: unknown[] = [];
      const warm = keepCropsWarm(new Counted(server.store, cacheDir), stop.signal, {
        onError: (e) => warnings.push(e),
      });
      // Waits for each round before announcing the next change, since announcements made close
      // together could end in one round. The first pass sees round 1 and sets off round 2; the
      // third sees round 3 and sets off round 4, which is awaited after the loop.
      for (let change = 2; change <= 4; change++) {
        await expect.poll(() => runs).toBe(change - 1);
        await expect.poll(() => warnings.length).toBe(1);
        servedCropsChanged();
      }
      await expect.poll(() => runs).toBe(4);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toBeInstanceOf(CacheUnwritable);

      // With the file gone the folder can be created, but nothing is retried by itself in this
      // test: the announced change starts the round that succeeds.
      rmSync(cacheDir);
      servedCropsChanged();
      await expect
        .poll(() => existsSync(join(cacheDir, picture.hash, 'c0-0-400-200-320.webp')), { timeout: 60_000 })
        .toBe(true);
      stop.abort();
      await warm;
      // The recovery adds no warning either, so the one from the first failure is the only one.
      expect(warnings).toHaveLength(1);
    } finally {
      stop.abort();
      await server.close();
    }
  });
});

describe('picture addresses in the content', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  it('gives the app absolute content addresses it decodes, and they serve', async () => {
    const answer = await server.app.inject({ url: '/api/homepage' });
    const result = envelope(answer).result;
    if (!result) throw new Error('no result');
    const home = HomePageModel.fromJson(result);
    const first = home.banner?.[0]?.path ?? '';
    expect(first).toMatch(/^http:\/\/venue\.test:8080\/pictures\/[\w-]{16}\/banner-[\w-]+\.jpg$/);
    // The answer holds an absolute address, while an injected request needs just the path, so the
    // host is taken off.
    const picture = await server.app.inject({ url: `${new URL(first).pathname}?w=640` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toContain('immutable');
    // A copy kept from a page's plain <img> request (no Origin, so no CORS header) must not answer
    // the app's CORS request for the same address: the answer varies by Origin as well as Accept.
    for (const headers of [{}, { origin: 'https://localhost' }]) {
      const answer = await server.app.inject({ url: `${new URL(first).pathname}?w=640`, headers });
      // Split into lower-case names, because neither their order nor their letter case matters in
      // this header.
      const vary = String(answer.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/);
      expect(vary).toEqual(expect.arrayContaining(['origin', 'accept']));
    }
    // The unversioned name still answers, as before, with a short cache.
    const old = await server.app.inject({ url: '/pictures/banner-ninja.svg' });
    expect(old.statusCode).toBe(200);
    // One day in seconds, and not immutable: this name has no hash, so the picture behind it may
    // change.
    expect(old.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('leaves pictures elsewhere, and names it does not hold, as they were', () => {
    // Built without a picture store, so there are no content addresses to give. A full address
    // passes through untouched, a bare name goes under the primary address with its space encoded
    // as %20, and null stays null.
    const links = new Links({ primary: 'https://venue.example', secondary: 'https://docs.venue.example' });
    expect(links.picture('https://cdn.example/p/a.jpg')).toBe('https://cdn.example/p/a.jpg');
    expect(links.picture('uploaded photo.png')).toBe('https://venue.example/pictures/uploaded%20photo.png');
    expect(links.picture(null)).toBeNull();
  });
});
