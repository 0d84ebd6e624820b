// Files of the console that ship beside the code: the stylesheet, the script, the list of
// common passwords. Found from the server's folder, the same under the loader and compiled.
import { join } from 'node:path';
import { serverDir } from '../paths.js';

export function serverFile(path: string): string {
  return join(serverDir, path);
}
