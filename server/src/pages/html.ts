// Small, script-free HTML pages that read well on a phone. Styles are inline because the pages'
// security policy allows nothing else.
import { createHash } from 'node:crypto';
import type { Document } from '../../content/documents.js';
import type { ContentLanguage } from '../content/translations.js';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const style = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.55 -apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#222;background:#fff}
header{background:#CA3482;color:#fff;padding:20px 18px 16px}
header h1{margin:0;font-size:1.45em;line-height:1.2}
header p{margin:6px 0 0;font-size:.9em}
main{padding:8px 18px 32px;max-width:720px;margin:0 auto}
h2{font-size:1.1em;color:#CA3482;margin:1.4em 0 .4em}
p{margin:.5em 0}
ul{margin:.4em 0;padding-inline-start:1.2em}
li{margin:.25em 0}
.card{background:#F4F9FD;border-radius:14px;padding:12px 14px;margin:12px 0}
.row{display:flex;justify-content:space-between;gap:12px;border-bottom:1px solid #e3eef6;padding:6px 0}
.row:last-child{border-bottom:0}
.price{font-weight:bold;color:#1D73BA;white-space:nowrap}
a{color:#1D73BA}
footer{color:#666;font-size:.85em;padding:0 18px 24px;max-width:720px;margin:0 auto}
body:lang(ar){line-height:1.8}
`;

/** The CSP source of the pages' one inline style, for a page served under a stricter policy. */
export const pageStyleSource = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;

/** The words of a page that are not its content, per language. */
const pageWords: Record<
  ContentLanguage,
  { attributes: string; site: string; footer: string; updated: string }
> = {
  en: {
    attributes: 'lang="en"',
    site: 'Trovanzel',
    footer: 'Trovanzel Family Entertainment, Dubai',
    updated: 'Last updated',
  },
  ar: {
    attributes: 'lang="ar" dir="rtl"',
    site: 'تروفانزل',
    footer: 'تروفانزل للترفيه العائلي، دبي',
    updated: 'آخر تحديث:',
  },
};

export function page(
  title: string,
  subtitle: string,
  body: string,
  language: ContentLanguage = 'en',
): string {
  const words = pageWords[language];
  return `<!doctype html>
<html ${words.attributes}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | ${words.site}</title>
<link rel="icon" href="/pictures/favicon.svg" type="image/svg+xml">
<style>${style}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>
<main>
${body}
</main>
<footer>${words.footer}</footer>
</body>
</html>
`;
}

/** A link target a document may have: a page of this server, or an http(s) address. */
export const documentLinkTarget = /^(\/(?!\/)[A-Za-z0-9/._~-]*|https?:\/\/[^\s()<>"']+)$/;

/** The "[words](target)" links of a paragraph, as written. */
export const documentLinks = /\[([^\]]+)\]\(([^)\s]*)\)/g;

/** A paragraph's text, with "[words](target)" made a link when the target is one a document may have. */
function inline(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(documentLinks)) {
    const [whole, words = '', target = ''] = match;
    html += escapeHtml(text.slice(last, match.index));
    html += documentLinkTarget.test(target)
      ? `<a href="${escapeHtml(target)}">${escapeHtml(words)}</a>`
      : escapeHtml(whole);
    last = match.index + whole.length;
  }
  return html + escapeHtml(text.slice(last));
}

/** Paragraphs, with runs of "- " items gathered into lists; `dir` each block's direction attribute. */
function paragraphs(text: readonly string[], dir: string): string {
  let html = '';
  let list = false;
  for (const item of text) {
    const isItem = item.startsWith('- ');
    if (isItem && !list) html += '<ul>';
    if (!isItem && list) html += '</ul>';
    list = isItem;
    html += isItem ? `<li${dir}>${inline(item.slice(2))}</li>` : `<p${dir}>${inline(item)}</p>`;
  }
  return list ? `${html}</ul>` : html;
}

export function documentPage(doc: Document, language: ContentLanguage = 'en'): string {
  // A text still in English (its Arabic is empty) runs left to right in an Arabic page.
  const dir = language === 'ar' ? ' dir="auto"' : '';
  const sections = doc.sections
    .map((s) => `<h2${dir}>${escapeHtml(s.heading)}</h2>\n${paragraphs(s.text, dir)}`)
    .join('\n');
  const subtitle = `${pageWords[language].updated} ${doc.updated}`;
  return page(doc.title, subtitle, `<p${dir}>${escapeHtml(doc.intro)}</p>\n${sections}`, language);
}
