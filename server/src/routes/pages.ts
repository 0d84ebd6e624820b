// Web pages: the three policy pages the app shows in a frame, and small stand-ins for the
// booking, account and feedback pages it opens in a browser view.
import type { FastifyInstance } from 'fastify';
import { venue } from '../../content/venue.js';
import { type DocumentName, publishedDocumentIn } from '../content/documents.js';
import type { Store } from '../db/store.js';
import { documentPage, escapeHtml, page } from '../pages/html.js';
import { languageHeaders, pageLanguage } from '../pages/language.js';

const html = 'text/html; charset=utf-8';

/**
 * The link drops the spaces of the phone number and the visible text keeps them: "12 34" is
 * dialled as "1234". The values go through escapeHtml one by one because the result is placed in
 * the pages below as finished markup.
 */
function contactCard(): string {
  const c = venue.contact;
  return `<div class="card">
<div class="row"><span>${escapeHtml(c.firsttime)}</span><span class="price">${escapeHtml(c.monthurshours)}</span></div>
<div class="row"><span>${escapeHtml(c.secondtime)}</span><span class="price">${escapeHtml(c.frisunhours)}</span></div>
</div>
<p>${escapeHtml(c.address)}</p>
<p>Phone <a href="tel:${escapeHtml(c.phoneno.replace(/\s+/g, ''))}">${escapeHtml(c.phoneno)}</a>,
e-mail <a href="mailto:${escapeHtml(c.email)}">${escapeHtml(c.email)}</a></p>`;
}

/**
 * Price groups without a title are left out of the page. The rows are escaped while they are
 * built, so the joined tables go into the page text as they are; escaping them again would show
 * their tags.
 */
function bookingPage(): string {
  const tables = venue.pricing
    .filter((t) => t.title)
    .map((t) => {
      const rows = t.items
        .map((i) => {
          // A column that is switched off gives an empty string, which the filter drops together
          // with its slash. With both columns on, "50" and "65" become "50 / 65"; with the second
          // one off, the row shows "50".
          const prices = [t.firstcolumn ? i.weekly_price : '', t.secondcolumn ? i.weekend_price : '']
            .filter(Boolean)
            .join(' / ');
          return `<div class="row"><span>${escapeHtml(i.duration)}</span><span class="price">${escapeHtml(prices)}</span></div>`;
        })
        .join('\n');
      // Follows the same order and the same two switches as the prices in the rows, so the first
      // heading belongs to the first price.
      const heads = [t.firstcolumn ? t.firsttitle : null, t.secondcolumn ? t.secondtitle : null]
        .filter(Boolean)
        .join(' / ');
      return `<h2>${escapeHtml(t.title ?? '')}</h2><p>${escapeHtml(heads)}</p><div class="card">${rows}</div>`;
    })
    .join('\n');
  return page(
    'Book a Jump Session',
    'Online booking is coming soon',
    `<p>Our online booking is not open yet. Book your session at the front desk, by phone or on WhatsApp,
and pay when you arrive. Sessions start on the hour and half hour.</p>
${tables}
<h2>Opening hours</h2>
${contactCard()}`,
  );
}

function accountPage(): string {
  return page(
    'Your Trovanzel Account',
    'Recharge cards and online accounts',
    `<p>Online accounts are coming soon. Until then, your Trovanzel card is topped up at the front desk,
where the top-up offers shown in the app apply automatically.</p>
<div class="card">
<div class="row"><span>Pay AED 100</span><span class="price">get AED 20 extra</span></div>
<div class="row"><span>Pay AED 200</span><span class="price">get AED 50 extra</span></div>
<div class="row"><span>Pay AED 300</span><span class="price">get AED 90 extra</span></div>
<div class="row"><span>Pay AED 500</span><span class="price">get AED 175 extra</span></div>
</div>
<h2>Visit us</h2>
${contactCard()}`,
  );
}

function feedbackPage(): string {
  const c = venue.contact;
  return page(
    'Share Your Feedback',
    'Tell us how we did',
    `<p>We would love to hear about your visit to the Trovanzel Cafe and the park: what you enjoyed and what
we can do better.</p>
<p>Write to us at <a href="mailto:${escapeHtml(c.email)}?subject=Feedback">${escapeHtml(c.email)}</a>, or leave
a note at the cafe counter. Every message is read by our guest team.</p>
<h2>Opening hours</h2>
${contactCard()}`,
  );
}

export interface PageRouteOptions {
  store: Store;
}

export async function pageRoutes(app: FastifyInstance, options: PageRouteOptions): Promise<void> {
  const documents: [string, DocumentName][] = [
    ['/safety-policy-api', 'safety'],
    ['/privacy-policy-api', 'privacy'],
    ['/termsconditions-api', 'terms'],
  ];
  for (const [path, name] of documents) {
    app.get(path, async (request, reply) => {
      const asked = pageLanguage(request.query, request.headers['accept-language']);
      // The language that comes back may differ from the one asked for, so the headers and the
      // page both use the returned one and describe the text really sent. Reading the document on
      // each request lets a newly published text appear without a restart, apart from the five
      // minutes a browser may cache it.
      const { document, language } = await publishedDocumentIn(options.store, name, asked);
      return languageHeaders(reply, language)
        .type(html)
        .header('cache-control', 'public, max-age=300')
        .send(documentPage(document, language));
    });
  }
  // Built once, when the routes are registered: a later change to the venue object would not reach
  // these pages until the server starts again.
  const pages: [string, string][] = [
    ['/package/BookTrampoline', bookingPage()],
    ['/account', accountPage()],
    ['/feedback', feedbackPage()],
  ];
  for (const [path, body] of pages) {
    // The same bytes answer every request. The type has to be set by hand, since Fastify would
    // send a Buffer as a plain byte stream.
    const bytes = Buffer.from(body);
    app.get(path, async (_request, reply) =>
      reply.type(html).header('cache-control', 'public, max-age=300').send(bytes),
    );
  }
}
