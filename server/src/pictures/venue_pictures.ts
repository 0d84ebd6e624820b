// The one store of the venue's own pictures, shared by the content's links and the picture route.
import { join } from 'node:path';
import { serverDir } from '../paths.js';
import { PictureStore } from './store.js';

export const picturesDir = join(serverDir, 'content', 'pictures');

/** The uploads' originals and cut sizes, per process: the database holds the originals. */
export const uploadsCacheDir = join(serverDir, 'data', 'uploads');

let store: PictureStore | undefined;

/** Made on first use: it reads the drawings once to give each its address. */
export function venuePictures(): PictureStore {
  store ??= new PictureStore({ sourceDir: picturesDir, cacheDir: join(serverDir, 'data', 'pictures') });
  return store;
}
