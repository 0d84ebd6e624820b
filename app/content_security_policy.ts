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
 * addresses, the video site's embed player, and nothing more. No eval anywhere.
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
    `img-src 'self' data: blob: ${venue}`,
    `connect-src 'self' ${venue}`,
    `frame-src ${venue} ${video}`,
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
