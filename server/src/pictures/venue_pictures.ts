// The one store of the venue's own pictures, shared by the content's links and the picture route.
import { join } from 'node:path';
import type { Store } from '../db/store.js';
import { serverDir } from '../paths.js';
import { PictureStore } from './store.js';
import { keepCropsWarm, UploadedPictures } from './uploads.js';

export const picturesDir = join(serverDir, 'content', 'pictures');

/** The uploads' originals and cut sizes, per process: the database holds the originals. */
export const uploadsCacheDir = join(serverDir, 'data', 'uploads');

let store: PictureStore | undefined;

/** Made on first use: it reads the drawings once to give each its address. */
export function venuePictures(): PictureStore {
  store ??= new PictureStore({ sourceDir: picturesDir, cacheDir: join(serverDir, 'data', 'pictures') });
  return store;
}

/**
 * The venue's photos and their usual variants, then those of the uploads the content names (again
 * after each change of the content), made ahead in the background (see `ahead`) until stopped;
 * `onCaughtUp` is told each time all of them are made.
 */
export async function warmUpPictures(
  store: Store,
  signal: AbortSignal,
  options: Parameters<typeof keepCropsWarm>[2] = {},
) {
  try {
    await venuePictures().warmUp({ ...options, signal });
  } catch (error) {
    // Told once; the uploads' folder may still take their files.
    options.onError?.(error);
  }
  await keepCropsWarm(new UploadedPictures(store, uploadsCacheDir), signal, options);
}
