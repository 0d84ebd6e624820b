// The server's own folder, which holds the content's pictures and the default data folder. This
// file runs from src/ under the loader and from dist/src/ once compiled: the folder is the one
// above it that has the package.json.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const candidates = [new URL('../', import.meta.url), new URL('../../', import.meta.url)];

export const serverDir = fileURLToPath(
  candidates.find((dir) => existsSync(new URL('package.json', dir))) ?? new URL('../', import.meta.url),
);
