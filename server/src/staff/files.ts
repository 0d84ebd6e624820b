// Files of the console that ship beside the code: the stylesheet, the script, the list of
// common passwords. Found from the server's folder, which is the same under the loader and
// compiled.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = [new URL('../../', import.meta.url), new URL('../../../', import.meta.url)].find((dir) =>
  existsSync(new URL('package.json', dir)),
);

export function serverFile(path: string): string {
  if (!serverDir) throw new Error('The server folder (with its package.json) was not found');
  return fileURLToPath(new URL(path, serverDir));
}
