// The venue's pictures by name, each with a content address, and their variants: every raster
// picture in a few fixed widths and in AVIF, WebP and JPEG. A variant is made once, ahead of time
// for the usual ones or on its first request, and kept on disk; the address changes whenever the
// drawing or the recipe does, so a variant never needs to be made again or checked for freshness.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import sharp from 'sharp';
import { photograph, photoRecipe } from './photo.js';

/** The widths a picture is made in; anything else is snapped up, so the disk holds few files. */
export const largestWidth = 1600;
export const pictureWidths = [320, 480, 640, 960, 1280, largestWidth] as const;

export type PictureFormat = 'avif' | 'webp' | 'jpeg';

export const pictureTypes: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

/** Drawings that stay drawings: marks that must stay crisp at any size. */
const keptAsDrawings = new Set(['logo.svg', 'favicon.svg']);

interface Entry {
  /** The name the content stores ("banner-ninja.svg"). */
  readonly source: string;
  /** The file name in the address ("banner-ninja.jpg" for a photo, else the source name). */
  readonly file: string;
  readonly hash: string;
  readonly photo: boolean;
}

export interface PictureStoreOptions {
  /** The drawings, as shipped with the content. */
  readonly sourceDir: string;
  /** Where photos and their variants are kept; safe to delete, they are made again on demand. */
  readonly cacheDir: string;
  /** Makes the full-size photo of a drawing. */
  readonly render?: (name: string, svg: Buffer) => Promise<Buffer>;
}

/** The best format the request accepts: named types only, as a wildcard says nothing of AVIF. */
export function formatFor(accept: string | undefined): PictureFormat {
  const allowed = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    allowed.add(type);
  }
  if (allowed.has('image/avif')) return 'avif';
  if (allowed.has('image/webp')) return 'webp';
  return 'jpeg';
}

/** The width to make for a requested one: the next in the set, the largest for anything above. */
export function snapWidth(requested: number): number {
  return pictureWidths.find((w) => w >= requested) ?? largestWidth;
}

/**
 * The variants phones ask for first, most asked first: the app's column (960 and 1280 on a phone
 * at twice and three times its pixels) and its small boxes (320 to 640), in the formats every
 * current phone browser takes. JPEG and 1600 wide are for rare browsers and screens, made when
 * asked.
 */
export const usualVariants: ReadonlyArray<{ width: number; format: PictureFormat }> = (
  ['avif', 'webp'] as const
).flatMap((format) => [960, 480, 640, 1280, 320].map((width) => ({ width, format })));

/** Lets `most` tasks run at once; the others wait their turn in order. */
export function taking(most: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    // A finished task hands its place to the next waiting one, so none can slip in between.
    if (running >= most) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * Each picture being made holds one of libuv's threads, the ones file reads and writes also wait
 * for: two are always left to them, so a burst of pictures does not hold up the app's files, and
 * half the cores at most go to pictures (AVIF's encoder adds threads of its own). The start
 * scripts give the pool 16 threads instead of libuv's 4.
 */
const poolThreads = Math.min(1024, Math.max(1, Math.trunc(Number(process.env.UV_THREADPOOL_SIZE)) || 4));
export const pictureSlots = Math.max(1, Math.min(Math.ceil(availableParallelism() / 2), poolThreads - 2));

/** Every picture made in this process, by a request or ahead of time, goes through here. */
export const encoding = taking(pictureSlots);

/**
 * A variant of a full-size picture: `width` wide at most, in `format`. AVIF at effort 2: five to
 * eight times faster to make than the encoder's default of 4, for about the same bytes at the
 * widths phones ask for.
 */
export function encodeVariant(photo: Buffer, width: number, format: PictureFormat): Promise<Buffer> {
  const resized = sharp(photo).resize({ width, withoutEnlargement: true });
  if (format === 'avif') return encoding(() => resized.avif({ quality: 50, effort: 2 }).toBuffer());
  if (format === 'webp') return encoding(() => resized.webp({ quality: 75 }).toBuffer());
  return encoding(() => resized.jpeg({ quality: 80, progressive: true }).toBuffer());
}

/** Files being made, by path: shared by every cache over the same folder in this process. */
const making = new Map<string, Promise<string>>();

/**
 * Files made once and kept under a folder: a file being made is shared by everyone asking for it
 * (a request and the warm-up alike), and is written whole before anyone sees it.
 */
export class DiskCache {
  constructor(private readonly dir: string) {}

  /** The path of the file, made by `make` if it is not there yet. */
  once(relative: string, make: () => Promise<Buffer>): Promise<string> {
    const path = join(this.dir, relative);
    let pending = making.get(path);
    if (pending === undefined) {
      pending = ensure(path, make).finally(() => making.delete(path));
      making.set(path, pending);
    }
    return pending;
  }

  /** Rejects with CacheUnwritable unless a file can be written in the folder now. */
  async writable(): Promise<void> {
    const probe = join(this.dir, `.probe.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(probe, randomBytes(4096));
      await rm(probe, { force: true });
    } catch (error) {
      throw new CacheUnwritable(error);
    }
  }
}

/**
 * Pictures a visitor is waiting for go first: work made ahead of time starts only while no
 * request is looking for or making one, so a start (or a publish) does not hold up the first
 * visitors.
 */
class Asked {
  private running = 0;
  private readonly waiting = new Set<() => void>();

  /** Runs work a request waits for (a look at the folder, or the making of a picture). */
  async now<T>(task: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      if (this.running === 0) for (const resume of this.waiting) resume();
    }
  }

  /** Resolves once no request is looking for or making a picture, or when `signal` aborts. */
  idle(signal?: AbortSignal): Promise<void> {
    if (this.running === 0 || signal?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const resume = () => {
        this.waiting.delete(resume);
        signal?.removeEventListener('abort', resume);
        resolve();
      };
      this.waiting.add(resume);
      signal?.addEventListener('abort', resume, { once: true });
    });
  }
}

export const asked = new Asked();

export interface AheadOptions {
  /** Stops the work: the task under way finishes, none starts after it. */
  readonly signal?: AbortSignal;
  /** Tasks at once; the server's cores are for its requests first. */
  readonly parallel?: number;
  /** Told of a task that failed; the others go on. */
  readonly onError?: (error: unknown) => void;
}

/**
 * What a folder that takes no file at all answers: refused, read-only, a file in the way, full.
 * After one of these no later file would fare better.
 */
const folderFailures = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'ENOSPC', 'EDQUOT']);

/** The pictures' folder takes no files: nothing more is made ahead (requests still try theirs). */
export class CacheUnwritable extends Error {
  override name = 'CacheUnwritable';
  constructor(cause: unknown) {
    super(`Pictures cannot be kept on disk: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

function unwritable(error: unknown): CacheUnwritable | undefined {
  if (error instanceof CacheUnwritable) return error;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && folderFailures.has(code) ? new CacheUnwritable(error) : undefined;
}

/**
 * Runs `tasks` a few at a time, each when no request is making a picture, until done or stopped.
 * Rejects with CacheUnwritable, once the tasks under way have finished, at the first sign that
 * the folder takes no files: every later task would make its picture only to fail the same way.
 */
export async function ahead(tasks: Iterable<() => Promise<unknown>>, options: AheadOptions = {}) {
  const { signal, onError } = options;
  // One slot is always left for a request.
  const parallel = Math.min(options.parallel ?? 1, Math.max(1, pictureSlots - 1));
  const queue = tasks[Symbol.iterator]();
  let stopped: CacheUnwritable | undefined;
  const worker = async () => {
    while (!signal?.aborted && stopped === undefined) {
      await asked.idle(signal);
      if (signal?.aborted || stopped !== undefined) return;
      const next = queue.next();
      if (next.done) return;
      try {
        await next.value();
      } catch (error) {
        const folder = unwritable(error);
        if (folder) stopped ??= folder;
        else onError?.(error);
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  if (stopped) throw stopped;
}

async function ensure(path: string, make: () => Promise<Buffer>): Promise<string> {
  if (await exists(path)) return path;
  const bytes = await make();
  await mkdir(join(path, '..'), { recursive: true });
  // Written under a private name, then renamed: a reader (or another server process sharing
  // the folder) sees either no file or the whole file, never half of one.
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temp, bytes);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return path;
}

export class PictureStore {
  private readonly bySource = new Map<string, Entry>();
  private readonly byFile = new Map<string, Entry>();
  private readonly cache: DiskCache;

  constructor(private readonly options: PictureStoreOptions) {
    this.cache = new DiskCache(options.cacheDir);
    for (const source of readdirSync(options.sourceDir).sort()) {
      if (extname(source) !== '.svg') continue;
      const bytes = readFileSync(join(options.sourceDir, source));
      const photo = !keptAsDrawings.has(source);
      const hash = createHash('sha256')
        .update(photo ? photoRecipe : 'drawing')
        .update('\0')
        .update(bytes)
        .digest('base64url')
        .slice(0, 16);
      const file = photo ? `${source.slice(0, -4)}.jpg` : source;
      const entry: Entry = { source, file, hash, photo };
      this.bySource.set(source, entry);
      this.byFile.set(file, entry);
    }
  }

  /** The content address of a stored picture name ("/pictures/<hash>/<file>"), if we have it. */
  address(name: string): string | undefined {
    const entry = this.bySource.get(name);
    return entry && `/pictures/${entry.hash}/${encodeURIComponent(entry.file)}`;
  }

  /** The picture at a content address, if the hash is the current one. */
  find(hash: string, file: string): Entry | undefined {
    const entry = this.byFile.get(file);
    return entry?.hash === hash ? entry : undefined;
  }

  /** The drawing's own bytes, for pictures that stay drawings. */
  drawing(entry: Entry): Promise<Buffer> {
    return readFile(join(this.options.sourceDir, entry.source));
  }

  /** The path of a ready variant on disk, made now if it is not there yet. */
  variant(entry: Entry, width: number, format: PictureFormat): Promise<string> {
    return asked.now(() => this.made(entry, width, format));
  }

  private made(entry: Entry, width: number, format: PictureFormat): Promise<string> {
    // The photo itself is the full-size JPEG: no second encoding of it.
    if (format === 'jpeg' && width >= largestWidth) return this.photo(entry);
    const base = entry.file.slice(0, -4);
    return this.cache.once(join(entry.hash, `${base}-${width}.${format}`), async () =>
      encodeVariant(await readFile(await this.photo(entry)), width, format),
    );
  }

  /** The full-size photo of a drawing, the "upload" every variant is made from. */
  private photo(entry: Entry): Promise<string> {
    const render = this.options.render ?? photograph;
    return this.cache.once(join(entry.hash, entry.file), async () => {
      const drawing = await readFile(join(this.options.sourceDir, entry.source));
      return encoding(() => render(entry.source, drawing));
    });
  }

  /**
   * Makes every photo that is not on disk yet, a few at a time, so the first visitors after a
   * start (or a cleared folder) do not wait for them one by one.
   */
  async warm(parallel = 3): Promise<void> {
    const queue = [...this.bySource.values()].filter((e) => e.photo);
    const worker = async () => {
      for (let entry = queue.shift(); entry !== undefined; entry = queue.shift()) await this.photo(entry);
    };
    await Promise.all(Array.from({ length: parallel }, worker));
  }

  /**
   * Makes what is missing of every photo and then of its usual variants, in the background (see
   * `ahead`). Files already on disk cost a look at the folder. A photo that cannot be made is
   * told of once, and its variants are not tried.
   */
  async warmUp(options: AheadOptions = {}): Promise<void> {
    await this.cache.writable();
    const photos = [...this.bySource.values()].filter((e) => e.photo);
    const failed = new Set<Entry>();
    const tasks = function* (store: PictureStore) {
      for (const entry of photos) {
        yield async () => {
          try {
            await store.photo(entry);
          } catch (error) {
            failed.add(entry);
            throw error;
          }
        };
      }
      for (const { width, format } of usualVariants) {
        for (const entry of photos) {
          if (failed.has(entry)) continue;
          yield async () => {
            try {
              await store.made(entry, width, format);
            } catch (error) {
              // Waited on the same photo while it failed: told of already.
              if (!failed.has(entry)) throw error;
            }
          };
        }
      }
    };
    await ahead(tasks(this), options);
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
