import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const preview = 'assets/images/bgsplash-preview.jpg';

/**
 * The launch picture paints with the page's first frame: its small preview travels inside the
 * page itself (the full picture costs one more round trip and lays itself over it), and the app's
 * style sheet moves behind it, so the frame does not wait for it. The app's scripts still wait for
 * the style sheet before they run, so nothing of the app is ever drawn unstyled.
 */
export function launchPicture(): Plugin {
  let publicDir = 'public';
  return {
    name: 'trovanzel-launch-picture',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (context.server) return html;
        const data = readFileSync(join(publicDir, preview)).toString('base64');
        const inlined = html.replace(
          /url\((['"]?)assets\/images\/bgsplash-preview\.jpg\1\)/,
          `url(data:image/jpeg;base64,${data})`,
        );
        const sheets: string[] = [];
        const head = inlined.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return head.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}
