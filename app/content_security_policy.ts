import type { Plugin } from 'vite';

function origin(address: string | undefined, fallback: string): string {
  try {
    return new URL(address?.trim() || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}

/**
 * The page's Content-Security-Policy, built from the same settings as the app: the two venue
 * addresses and the video site's embed player for what the app talks to; pictures and framed pages
 * from any HTTPS host besides. No eval anywhere.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const primary = origin(env.VITE_PRIMARY_SERVER, 'http://localhost:8080');
  const secondary = origin(env.VITE_SECONDARY_SERVER, 'http://localhost:8081');
  const video = origin(env.VITE_VIDEO_EMBED_PREFIX, 'https://www.youtube-nocookie.com/embed/');
  const venue = [...new Set([primary, secondary])].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // React sets style attributes; no style sheets come from elsewhere.
    "style-src 'self' 'unsafe-inline'",
    // Picture addresses may name any HTTPS host (venues keep pictures on a CDN); the venue's own
    // origins are named too, for the plain-HTTP demo.
    `img-src 'self' data: blob: https: ${venue}`,
    `connect-src 'self' ${venue}`,
    // A policy page's links open in its sandboxed frame wherever they lead over HTTPS.
    `frame-src https: ${venue} ${video}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'trovanzel-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        // The dev server injects inline scripts of its own; the policy belongs to builds.
        context.server
          ? html
          : html.replace(
              '<head>',
              `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
            ),
    },
  };
}
