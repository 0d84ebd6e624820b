// The console's one stylesheet and one script, read once at start and named by a hash of their
// bytes, so a browser can keep them for good and still gets a changed file at once.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { serverFile } from './files.js';

export interface Asset {
  /** The address pages link to, with the content hash in the name. */
  url: string;
  type: string;
  bytes: Buffer;
}

function asset(file: string, type: string): Asset {
  const bytes = readFileSync(serverFile(`static/staff/${file}`));
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const [name, ext] = file.split('.');
  return { url: `/staff/assets/${name}-${hash}.${ext}`, type, bytes };
}

let loaded: { css: Asset; js: Asset } | undefined;

export function consoleAssets(): { css: Asset; js: Asset } {
  loaded ??= {
    css: asset('console.css', 'text/css; charset=utf-8'),
    js: asset('console.js', 'text/javascript; charset=utf-8'),
  };
  return loaded;
}
