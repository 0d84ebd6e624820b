// Pictures uploaded in the staff console. Each upload is checked by its first bytes, turned upright
// by its EXIF orientation and re-encoded as a JPEG without any metadata (so no camera, time or
// location goes out), then kept in the database, where every server process finds it. A content
// value names the upload and the crop box chosen for its place ("upload:<hash>/<x>,<y>,<w>,<h>");
// the crop is cut when the picture is served, so it can be changed without uploading again.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { currentDraft, latestVersionId, versionById } from '../db/content_versions.js';
import type { Database } from '../db/schema.js';
import type { Store } from '../db/store.js';
import {
  type AheadOptions,
  ahead,
  asked,
  CacheUnwritable,
  DiskCache,
  encodeVariant,
  encoding,
  largestWidth,
  type PictureFormat,
  taking,
  usualVariants,
} from './store.js';

export { taking };

export type UploadType = 'jpeg' | 'png' | 'webp' | 'avif';

/** The picture type the bytes are, read from their start; undefined for anything else. */
export function sniffPicture(bytes: Uint8Array): UploadType | undefined {
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp') {
    // An ISO media file: AVIF when its major or one of its compatible brands says so.
    const size = Math.min(bytes.length, Buffer.from(bytes.subarray(0, 4)).readUInt32BE(0));
    for (let at = 8; at + 4 <= size; at += 4) {
      if (at === 12) continue; // the minor version, not a brand
      const brand = ascii(at, at + 4);
      if (brand === 'avif' || brand === 'avis') return 'avif';
    }
  }
  return undefined;
}

/** An upload that is not kept, with the message to show beside the field. */
export class UploadRefused extends Error {
  override name = 'UploadRefused';
}

/** Pictures larger than this on either side are made smaller: no place in the app needs more. */
const largestSide = 4000;
/** A picture claiming more pixels than this is refused before it is decoded. */
const mostPixels = 60_000_000;

export interface PreparedPicture {
  hash: string;
  bytes: Buffer;
  width: number;
  height: number;
}

export function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
}

/**
 * Decoding a large picture takes a core and up to a few hundred MB for a moment: two at a time
 * per process, so a burst of uploads waits instead of taking the server's memory.
 */
const preparing = taking(2);

/** The upload as it is kept; UploadRefused when it is not a picture we take. */
export async function preparePicture(bytes: Buffer, limit: number): Promise<PreparedPicture> {
  if (bytes.length === 0) throw new UploadRefused('Choose a picture file to upload.');
  if (bytes.length > limit) {
    throw new UploadRefused(`This file is larger than ${megabytes(limit)}. Upload a smaller picture.`);
  }
  if (sniffPicture(bytes) === undefined) {
    throw new UploadRefused('This file is not a JPEG, PNG, WebP or AVIF picture.');
  }
  try {
    const { data, info } = await preparing(() =>
      encoding(() =>
        sharp(bytes, { limitInputPixels: mostPixels, failOn: 'error' })
          .rotate()
          .resize({ width: largestSide, height: largestSide, fit: 'inside', withoutEnlargement: true })
          // A transparent PNG or WebP is shown on white, as the app's cards are.
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 88, mozjpeg: true })
          .toBuffer({ resolveWithObject: true }),
      ),
    );
    return {
      hash: createHash('sha256').update(data).digest('hex').slice(0, 32),
      bytes: data,
      width: info.width,
      height: info.height,
    };
  } catch {
    throw new UploadRefused('This picture could not be read. It may be damaged; try saving it again.');
  }
}

export async function keepPicture(store: Store, picture: PreparedPicture, by: number): Promise<void> {
  await store.db
    .insertInto('uploaded_pictures')
    .values({
      hash: picture.hash,
      bytes: picture.bytes,
      width: picture.width,
      height: picture.height,
      created_at: new Date().toISOString(),
      created_by: by,
    })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
}

const boxText = (crop: Crop) => `${crop.x},${crop.y},${crop.width},${crop.height}`;

export async function pictureSize(
  store: Store,
  hash: string,
): Promise<{ width: number; height: number } | undefined> {
  return store.db
    .selectFrom('uploaded_pictures')
    .select(['width', 'height'])
    .where('hash', '=', hash)
    .executeTakeFirst();
}

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface UploadRef {
  hash: string;
  crop: Crop;
}

const uploadValue = /^upload:([0-9a-f]{32})\/(\d{1,5}),(\d{1,5}),(\d{1,5}),(\d{1,5})$/;
const uploadFile = /^c(\d{1,5})-(\d{1,5})-(\d{1,5})-(\d{1,5})\.jpg$/;
const uploadHash = /^[0-9a-f]{32}$/;

function cropOf(numbers: readonly string[]): Crop | undefined {
  const [x, y, width, height] = numbers.map(Number);
  if (x === undefined || y === undefined || !width || !height) return undefined;
  return { x, y, width, height };
}

/** The upload a content value names, if it names one. */
export function parseUploadValue(value: string): UploadRef | undefined {
  const match = uploadValue.exec(value);
  const box = match && cropOf(match.slice(2, 6));
  return match?.[1] && box ? { hash: match[1], crop: box } : undefined;
}

export function uploadValueOf(ref: UploadRef): string {
  return `upload:${ref.hash}/${boxText(ref.crop)}`;
}

/** The uploads a content document names, by their content value. */
function namedUploads(json: string, into: Map<string, UploadRef>): void {
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      const ref = parseUploadValue(value);
      if (ref) into.set(uploadValueOf(ref), ref);
    } else if (Array.isArray(value)) {
      for (const item of value) visit(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const item of Object.values(value)) visit(item);
    }
  };
  const parsed: unknown = JSON.parse(json);
  visit(parsed);
}

/**
 * Makes the crops that may be served exactly those the live content and the draft name, inside
 * the transaction that changed either. Any other crop would let anyone make the server cut and
 * keep endless variants of a picture whose hash is public.
 */
export async function refreshServedCrops(db: Kysely<Database>): Promise<void> {
  const named = new Map<string, UploadRef>();
  const live = await latestVersionId(db);
  const version = live === undefined ? undefined : await versionById(db, live);
  if (version) namedUploads(version.content, named);
  const draft = await currentDraft(db);
  if (draft) namedUploads(draft.content, named);
  await db.deleteFrom('uploaded_picture_crops').execute();
  const hashes = [...new Set([...named.values()].map((ref) => ref.hash))];
  if (hashes.length === 0) return;
  // A value may name an upload this database does not hold (a document from elsewhere).
  const held = new Set(
    (await db.selectFrom('uploaded_pictures').select('hash').where('hash', 'in', hashes).execute()).map(
      (row) => row.hash,
    ),
  );
  const rows = [...named.values()]
    .filter((ref) => held.has(ref.hash))
    .map((ref) => ({ hash: ref.hash, box: boxText(ref.crop) }));
  if (rows.length > 0) await db.insertInto('uploaded_picture_crops').values(rows).execute();
}

/** The content address of an upload cut to its crop: the address names the bytes exactly. */
export function uploadAddress(ref: UploadRef): string {
  const { x, y, width, height } = ref.crop;
  return `/pictures/${ref.hash}/c${x}-${y}-${width}-${height}.jpg`;
}

/** The whole upload, uncropped, for the console's crop page. */
export function wholeUploadAddress(hash: string): string {
  return `/pictures/${hash}/whole.jpg`;
}

/** The largest box of the aspect (width / height) in the middle of a picture of this size. */
export function centredCrop(size: { width: number; height: number }, aspect: number): Crop {
  let width = size.width;
  let height = Math.round(width / aspect);
  if (height > size.height) {
    height = size.height;
    width = Math.min(size.width, Math.round(height * aspect));
  }
  return {
    x: Math.floor((size.width - width) / 2),
    y: Math.floor((size.height - height) / 2),
    width,
    height,
  };
}

/** An upload as served: the whole picture, or cut to a crop the content names. */
export interface ServedUpload {
  hash: string;
  crop: Crop | undefined;
}

/** Serves the uploads: the original from the database once per process, its cut sizes from disk. */
export class UploadedPictures {
  private readonly cache: DiskCache;

  constructor(
    private readonly store: Store,
    cacheDir: string,
  ) {
    this.cache = new DiskCache(cacheDir);
  }

  /**
   * The picture an address names, if it is an upload the live content or the draft names with
   * this crop (the whole picture, for the console's crop page, when they name it with any).
   */
  async find(hash: string, file: string): Promise<ServedUpload | undefined> {
    if (!uploadHash.test(hash)) return undefined;
    let box: Crop | undefined;
    if (file !== 'whole.jpg') {
      const match = uploadFile.exec(file);
      box = match ? cropOf(match.slice(1, 5)) : undefined;
      if (!box) return undefined;
    }
    let served = this.store.db
      .selectFrom('uploaded_picture_crops as c')
      .innerJoin('uploaded_pictures as u', 'u.hash', 'c.hash')
      .select(['u.width', 'u.height'])
      .where('c.hash', '=', hash);
    if (box) served = served.where('c.box', '=', boxText(box));
    const size = await served.limit(1).executeTakeFirst();
    if (!size) return undefined;
    if (box && (box.x + box.width > size.width || box.y + box.height > size.height)) return undefined;
    return { hash, crop: box };
  }

  /** The path of the ready variant on disk, made now if it is not there yet. */
  variant(picture: ServedUpload, width: number, format: PictureFormat): Promise<string> {
    return asked.now(() => this.made(picture, width, format));
  }

  /**
   * Makes the usual variants of every crop the live content or the draft names that are not on
   * disk yet, in the background and only while no request is making a picture. A crop that
   * cannot be cut is told of once, and its variants are not tried.
   */
  async warmUp(options: AheadOptions = {}): Promise<void> {
    await this.cache.writable();
    const served = await this.store.db.selectFrom('uploaded_picture_crops').select(['hash', 'box']).execute();
    const pictures = served.flatMap(({ hash, box }) => {
      const crop = cropOf(box.split(','));
      return crop ? [{ hash, crop }] : [];
    });
    const failed = new Set<ServedUpload>();
    const tasks = function* (uploads: UploadedPictures) {
      // The cut first: every variant is made from it.
      for (const picture of pictures) {
        yield async () => {
          try {
            await uploads.made(picture, largestWidth, 'jpeg');
          } catch (error) {
            failed.add(picture);
            throw error;
          }
        };
      }
      for (const { width, format } of usualVariants) {
        for (const picture of pictures) {
          if (failed.has(picture)) continue;
          yield async () => {
            try {
              await uploads.made(picture, width, format);
            } catch (error) {
              if (!failed.has(picture)) throw error;
            }
          };
        }
      }
    };
    await ahead(tasks(this), options);
  }

  private async made(picture: ServedUpload, width: number, format: PictureFormat): Promise<string> {
    const original = () =>
      this.cache.once(`${picture.hash}/original.jpg`, async () => {
        const row = await this.store.db
          .selectFrom('uploaded_pictures')
          .select('bytes')
          .where('hash', '=', picture.hash)
          .executeTakeFirstOrThrow();
        return Buffer.from(row.bytes);
      });
    const box = picture.crop;
    const name = box ? `c${box.x}-${box.y}-${box.width}-${box.height}` : 'whole';
    const cut = () =>
      this.cache.once(`${picture.hash}/${name}.jpg`, async () => {
        const bytes = await readFile(await original());
        if (!box) return bytes;
        return encoding(() =>
          sharp(bytes)
            .extract({ left: box.x, top: box.y, width: box.width, height: box.height })
            .resize({ width: largestWidth, withoutEnlargement: true })
            .jpeg({ quality: 85, progressive: true })
            .toBuffer(),
        );
      });
    // The cut itself is the full-size JPEG: no second encoding of it.
    if (format === 'jpeg' && width >= largestWidth && box) return cut();
    return this.cache.once(`${picture.hash}/${name}-${width}.${format}`, async () =>
      encodeVariant(await readFile(await cut()), width, format),
    );
  }
}

const cropWatchers = new Set<() => void>();

/** Tells this process's warm-up that the content changed, and with it maybe the crops it names. */
export function servedCropsChanged(): void {
  for (const watcher of cropWatchers) watcher();
}

/**
 * Makes the usual variants of the crops the content names now, and again after each change of the
 * content in this process (a publish or a draft that names a new crop), until `signal` aborts.
 * Other processes on the same database make theirs on their next start or first request.
 */
export async function keepCropsWarm(
  uploads: UploadedPictures,
  signal: AbortSignal,
  options: Omit<AheadOptions, 'signal'> & {
    /** Told each time every crop the content names is made and it waits for the next change. */
    readonly onCaughtUp?: () => void;
  } = {},
): Promise<void> {
  let changed = true;
  // Told once that the folder takes no files, until a warm-up gets through again: a change of
  // the content tries once more at the cost of a look at the folder.
  let toldUnwritable = false;
  let wake = () => {};
  const watcher = () => {
    changed = true;
    wake();
  };
  cropWatchers.add(watcher);
  try {
    while (!signal.aborted) {
      if (!changed) {
        options.onCaughtUp?.();
        await new Promise<void>((resolve) => {
          const done = () => {
            signal.removeEventListener('abort', done);
            resolve();
          };
          wake = done;
          signal.addEventListener('abort', done);
        });
        continue;
      }
      changed = false;
      try {
        await uploads.warmUp({ ...options, signal });
        toldUnwritable = false;
      } catch (error) {
        // The next change tries again; a request makes what it needs meanwhile.
        if (signal.aborted || (error instanceof CacheUnwritable && toldUnwritable)) continue;
        toldUnwritable = error instanceof CacheUnwritable;
        options.onError?.(error);
      }
    }
  } finally {
    cropWatchers.delete(watcher);
  }
}
