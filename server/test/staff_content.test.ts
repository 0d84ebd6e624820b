// Editing the content in the console, on each database engine: a draft the app does not see,
// fields checked before anything is saved, two editors at once, publishing, restoring, and the
// content files no longer seeding once the console has published.
import { AttractionModel } from '@trovanzel/wire/response/attraction_model';
import { CafeDetailsModel } from '@trovanzel/wire/response/cafe_details_model';
import { CafeModel } from '@trovanzel/wire/response/cafe_model';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import { PackageDetailsModel } from '@trovanzel/wire/response/package_details_model';
import { PackageModel } from '@trovanzel/wire/response/package_model';
import { PricingModel } from '@trovanzel/wire/response/pricing_model';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { venue } from '../content/venue';
import { buildApp } from '../src/app';
import { seedContent } from '../src/content/seed';
import { auditLines } from '../src/db/staff';
import { sections } from '../src/staff/content_fields';
import { engines, envelope, post, suiteName, type TestServer, testServer } from './helpers';
import { signIn, staffAccount } from './staff_support';

/**
 * These two texts stand for the published state: the tests expect them from the app as long as an
 * edit is only in the draft, and again after version 1 is restored.
 */
const firstBanner = venue.banners[0]?.name ?? '';
const firstPrice = venue.pricing[0]?.items[0]?.weekly_price ?? '';

/** The text of an attribute value as the page escaped it. */
function decode(value: string): string {
  // The ampersand is decoded last. A text that really contains "&lt;" arrives as "&amp;lt;" and
  // must come back as "&lt;"; with the ampersand first it would turn into "&lt;" too early and end
  // up as "<".
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Reads through the app's public routes and its wire models, so it sees what the app would show
 * and not what the console has stored. The app is a parameter because one test asks a second
 * server. An absent banner or price comes back as undefined.
 */
async function homeAndPrices(app: FastifyInstance) {
  const home = HomePageModel.fromJson(envelope(await app.inject({ url: '/api/homepage' })).result);
  const pricing = PricingModel.fromJson(envelope(await app.inject({ url: '/api/pricing' })).result);
  return {
    banner: home.banner?.[0]?.name,
    price: pricing.pricing?.[0]?.items?.[0]?.weekly_price,
  };
}

for (const engine of engines) {
  // An engine that carries a skip value has its whole group skipped, not failed; the others each
  // run every test below.
  describe.skipIf(engine.skip !== undefined)(`content editing ${suiteName(engine)}`, () => {
    let server: TestServer;
    // The tests count draft revisions from 0 and restore version 1 as the seeded content, so each
    // needs a server on which nothing has been edited yet. Two editors are needed for the conflict
    // test, and the front desk for the one on refused changes.
    beforeEach(async () => {
      server = await testServer(engine);
      await staffAccount(server.store, 'editor@venue.example', 'editor');
      await staffAccount(server.store, 'second@venue.example', 'editor');
      await staffAccount(server.store, 'desk@venue.example', 'front-desk');
    });
    afterEach(async () => server.close());

    it('keeps changes in a draft until published, then the app shows them; a restore brings the old back', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      // Every save sends the revision of the draft it was made on, and a save that is accepted
      // raises it by one. There is no draft yet, so this one sends 0, the prices below send 1, and
      // the publish sends 2.
      const banners = await editor.post('/staff/content/banners', {
        revision: '0',
        'banners.0.name': 'Glow Night is back',
      });
      expect(banners.headers.location).toBe('/staff/content/banners?notice=saved');
      const prices = await editor.post('/staff/content/prices', {
        revision: '1',
        'pricing.0.items.0.weekly_price': 'AED 49',
      });
      expect(prices.headers.location).toBe('/staff/content/prices?notice=saved');
      // Both saves are in, yet the app still answers with the seeded texts, while the console's
      // own form already shows the new banner name.
      expect(await homeAndPrices(server.app)).toEqual({ banner: firstBanner, price: firstPrice });
      expect((await editor.get('/staff/content/banners')).body).toContain('value="Glow Night is back"');

      expect((await editor.post('/staff/content/publish', { revision: '2' })).headers.location).toBe(
        '/staff/content?notice=published',
      );
      expect(await homeAndPrices(server.app)).toEqual({ banner: 'Glow Night is back', price: 'AED 49' });
      const overview = (await editor.get('/staff/content')).body;
      expect(overview).toContain('No unpublished changes');
      expect(overview).toContain('Restore version 1');

      // A restore takes effect at once: the app's answers change back with no separate publish
      // after it.
      expect((await editor.post('/staff/content/versions/1/restore')).headers.location).toBe(
        '/staff/content?notice=restored',
      );
      expect(await homeAndPrices(server.app)).toEqual({ banner: firstBanner, price: firstPrice });
      // Only the presence of the three kinds is checked, so other lines in the log and the order
      // of the lines do not matter.
      const kinds = (await auditLines(server.store.db, { limit: 20 })).map((l) => l.kind);
      expect(kinds).toEqual(
        expect.arrayContaining(['content-saved', 'content-published', 'content-restored']),
      );

      // The content files no longer replace what the console published.
      const changed = structuredClone(venue);
      // The change is made on a clone because the venue object is shared by the tests in this
      // module, which compare against it.
      changed.home.offertitle = 'From the files';
      // False means that the seeding took nothing in, although the content passed to it differs
      // from what is stored.
      expect(await seedContent(server.store, changed)).toBe(false);
      expect(await homeAndPrices(server.app)).toEqual({ banner: firstBanner, price: firstPrice });
    });

    it('saves nothing when a field breaks its rule, and says why beside the field', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      // Each case is a section, a field, a value that breaks the field's rule, and a part of the
      // message expected for it. The last value is 81 characters long, one over the limit of 80.
      const cases: [string, string, string, string][] = [
        ['home', 'home.video', 'not a video', 'A video id is the 11 letters'],
        ['home', 'home.popup.linkurl', 'javascript:alert(1)', 'A link starts with https://'],
        ['banners', 'banners.0.url', 'ftp://files.example/x', 'A link starts with https://'],
        ['prices', 'pricing.0.items.0.weekly_price', 'forty-five', 'Write a price as a number'],
        ['banners', 'banners.0.name', 'x'.repeat(81), 'At most 80 characters here'],
      ];
      for (const [section, field, value, message] of cases) {
        // Every case can send revision 0, since a refused save does not raise it.
        const answer = await editor.post(`/staff/content/${section}`, { revision: '0', [field]: value });
        // A refused save answers 200 with the form and its messages; an accepted one answers with
        // a redirect, which other tests see as 303.
        expect(answer.statusCode, field).toBe(200);
        expect(answer.body, field).toContain(message);
        expect(answer.body, field).toContain('Nothing was saved');
        // The error's element id comes from the field name with its dots turned into dashes:
        // banners.0.name gives f-banners-0-name-error.
        expect(answer.body, field).toContain(`id="f-${field.replace(/\./g, '-')}-error"`);
      }
      // Checked once at the end, this covers all five cases: had one of them been saved, a draft
      // would exist and the page would not say so.
      expect((await editor.get('/staff/content')).body).toContain('No unpublished changes');
    });

    it('takes every part of the demo content back as it is', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      for (const section of sections) {
        const form = (await editor.get(`/staff/content/${section.id}`)).body;
        // Collects the form's text inputs as a browser would send them back, name to decoded
        // value. The pattern needs the attributes in the order type, id, name, value, so a change
        // to the markup's order would leave fields out without failing here.
        const fields = Object.fromEntries(
          [...form.matchAll(/<input type="text" id="[^"]+" name="([^"]+)"[^>]*value="([^"]*)"/g)].map((m) => [
            m[1] ?? '',
            decode(m[2] ?? ''),
          ]),
        );
        // The revision is read from each page anew because the save of the section before has
        // raised it.
        const revision = /name="revision" value="(\d+)"/.exec(form)?.[1] ?? '0';
        const answer = await editor.post(`/staff/content/${section.id}`, { revision, ...fields });
        // The second argument is shown only on failure: it names the section and quotes the field
        // errors found in the page, which the bare status code would not tell.
        expect(
          answer.statusCode,
          `${section.id}: ${answer.body.match(/field-error[^<]*<[^<]*/g)?.join(' ')}`,
        ).toBe(303);
      }
      // Nothing was changed, so publishing the draft gives the same answers but for their times.
      const answers = async () => {
        const bodies: string[] = [];
        for (const url of [
          '/api/homepage',
          '/api/packages',
          '/api/pricing',
          '/api/aboutus',
          '/api/contactus',
          '/api/cafe',
        ]) {
          // The two time stamps are cut out because publishing may renew them. What is left is
          // compared as text, so even a changed order of keys would show.
          bodies.push((await server.app.inject({ url })).body.replace(/"(created|updated)_at":"[^"]*"/g, ''));
        }
        return bodies;
      };
      // Taken while the sections are saved only in the draft, so these are still the answers of
      // the seeded content.
      const before = await answers();
      const revision =
        /name="revision" value="(\d+)"/.exec((await editor.get('/staff/content')).body)?.[1] ?? '';
      expect((await editor.post('/staff/content/publish', { revision })).headers.location).toBe(
        '/staff/content?notice=published',
      );
      expect(await answers()).toEqual(before);
    });

    it('adds, moves and removes entries of a list, and the app shows them in that order', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const names = venue.banners.map((b) => b.name);
      // Sends one list change and returns the address redirected to. The operation is written as
      // verb, path of the list and index, parted by bars, and other fields can be saved in the
      // same request. A refused change has no redirect, so it would not match the expected
      // address.
      const step = async (
        section: string,
        revision: number,
        op: string,
        fields: Record<string, string> = {},
      ) =>
        (await editor.post(`/staff/content/${section}`, { revision: String(revision), _op: op, ...fields }))
          .headers.location;
      // Enter in a field presses the form's first button, which saves and moves nothing.
      const form = (await editor.get('/staff/content/banners')).body;
      // The lazy match stops at the first button after the opening of the banners form and
      // captures its attributes.
      expect(
        /<form method="post" action="\/staff\/content\/banners"[\s\S]*?<button ([^>]*)>/.exec(form)?.[1],
      ).not.toContain('_op');
      // A new banner is a copy of the last, given its own title in the same save.
      expect(await step('banners', 0, 'add|banners|0')).toBe('/staff/content/banners?notice=list-changed');
      // Indexes start at 0, so the copy just added at the end sits at the old length: with four
      // banners it is banners.4.
      const last = names.length;
      // The field name uses the index from before the move, so the text has to be saved first and
      // the banner moved after. The other way round, the new title would land on the banner it
      // changed places with.
      expect(await step('banners', 1, `up|banners|${last}`, { [`banners.${last}.name`]: 'Eid Camp' })).toBe(
        '/staff/content/banners?notice=list-changed',
      );
      expect(await step('banners', 2, 'remove|banners|0')).toBe('/staff/content/banners?notice=list-changed');
      // A price row added to the second table needs an id no other table's row has.
      expect(await step('prices', 3, 'add|pricing.1.items|0')).toBe(
        '/staff/content/prices?notice=list-changed',
      );
      // Four ways to be refused: a path that is not one of this form's lists, the first entry
      // moved up, an unknown verb, and an index past the end. With one banner added and one
      // removed the list has its old length again, so index last no longer exists. None of them
      // raises the revision, which stays 4 for the publish.
      for (const refused of ['remove|contact|0', 'up|banners|0', 'drop|banners|1', `down|banners|${last}`]) {
        const answer = await editor.post('/staff/content/banners', { revision: '4', _op: refused });
        expect(answer.body, refused).toContain('That change cannot be made to this list.');
      }
      expect((await editor.post('/staff/content/publish', { revision: '4' })).headers.location).toBe(
        '/staff/content?notice=published',
      );
      const home = HomePageModel.fromJson(envelope(await server.app.inject({ url: '/api/homepage' })).result);
      // Traced with four banners A, B, C, D: the add gives A, B, C, D, copy; the move gives A, B,
      // C, copy, D; the removal leaves B, C, copy, D. The slice from 1 to -1 is B, C.
      expect(home.banner?.map((b) => b.name)).toEqual([
        ...names.slice(1, -1),
        'Eid Camp',
        names[names.length - 1],
      ]);
      const pricing = PricingModel.fromJson(
        envelope(await server.app.inject({ url: '/api/pricing' })).result,
      );
      expect(pricing.pricing?.[1]?.items?.length).toBe((venue.pricing[1]?.items.length ?? 0) + 1);
      const kinds = (await auditLines(server.store.db, { kind: 'content-saved', limit: 10 })).map(
        (l) => l.detail,
      );
      // The line names the fields changed with the move.
      expect(kinds).toContain('Banners: Banner 5, Title; a banner moved up');
    });

    it('adds a category as a copy of the last, its packages given ids of their own', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const categories = venue.packages.categories;
      const last = categories.length;
      const added = await editor.post('/staff/content/packages', {
        revision: '0',
        _op: 'add|packages.categories|0',
      });
      expect(added.headers.location).toBe('/staff/content/packages?notice=list-changed');
      await editor.post('/staff/content/packages', {
        revision: '1',
        [`packages.categories.${last}.name`]: 'School trips',
      });
      // A repeated id would fail the publish (the tables' keys).
      expect((await editor.post('/staff/content/publish', { revision: '2' })).headers.location).toBe(
        '/staff/content?notice=published',
      );
      const list = PackageModel.fromJson(envelope(await server.app.inject({ url: '/api/packages' })).result);
      const names = list.packages?.map((c) => c.name);
      expect(names).toEqual([...categories.map((c) => c.name), 'School trips']);
      // The new category's id is given by the server, so it is read from the app's own list before
      // its details are asked for.
      const id = list.packages?.[last]?.id;
      const copied = PackageDetailsModel.fromJson(
        envelope(await post(server.app, '/api/packagedetails', { packagecategory: String(id) })).result,
      );
      // The copy was made from the category before it, at last - 1, so the package names have to
      // match that one's, in the same order.
      const source = categories[last - 1]?.packages ?? [];
      expect(copied.packages?.map((p) => p.name)).toEqual(source.map((p) => p.name));
      const allIds = categories.flatMap((c) => c.packages.map((p) => p.id));
      // Checked against the packages of all categories, not only the copied one, since an id has
      // to be unique across them.
      for (const p of copied.packages ?? []) expect(allIds).not.toContain(p.id);
    });

    it('adds a price table as a copy of the last, moves and removes tables, and restores them', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      // The app's records read an absent text as undefined.
      const titles = venue.pricing.map((t) => t.title ?? undefined);
      const last = venue.pricing.length;
      const steps: [string, Record<string, string>][] = [
        ['add|pricing|0', {}],
        // The copy is given its own title and moved up, in the same save.
        [`up|pricing|${last}`, { [`pricing.${last}.title`]: 'School holidays' }],
        ['remove|pricing|1', {}],
      ];
      // The index of the step serves as its revision: the three steps are made on 0, 1 and 2,
      // which leaves the draft at 3 for the save of the heading below.
      for (const [i, [op, fields]] of steps.entries()) {
        const answer = await editor.post('/staff/content/prices', {
          revision: String(i),
          _op: op,
          ...fields,
        });
        expect(answer.headers.location, op).toBe('/staff/content/prices?notice=list-changed');
      }
      const page = (await editor.get('/staff/content/prices')).body;
      expect(page).toContain('Add a price table');
      // Left empty, a heading is absent again, as the app lays it out.
      await editor.post('/staff/content/prices', { revision: '3', 'pricing.0.title': '' });
      expect((await editor.post('/staff/content/publish', { revision: '4' })).headers.location).toBe(
        '/staff/content?notice=published',
      );
      const tables = async () =>
        PricingModel.fromJson(envelope(await server.app.inject({ url: '/api/pricing' })).result).pricing ??
        [];
      const published = await tables();
      // Traced with four tables T0 to T3: add and move give T0, T1, T2, copy, T3; removing index 1
      // leaves T0, T2, copy, T3. The first title is undefined because the heading was saved empty,
      // and titles.slice(2, -1) is T2.
      expect(published.map((t) => t.title)).toEqual([
        undefined,
        ...titles.slice(2, -1),
        'School holidays',
        titles[last - 1],
      ]);
      // The copy's rows are the last table's, under ids no other row has.
      const copied = published[last - 2]?.items ?? [];
      expect(copied.map((r) => r.duration)).toEqual(venue.pricing[last - 1]?.items.map((r) => r.duration));
      const ids = published.flatMap((t) => (t.items ?? []).map((r) => r.id));
      // A set drops repeated values, so an equal size means that no row id occurs twice in any of
      // the tables.
      expect(new Set(ids).size).toBe(ids.length);

      expect((await editor.post('/staff/content/versions/1/restore')).statusCode).toBe(303);
      // The restore brings back the removed table, the order and the cleared heading together.
      expect((await tables()).map((t) => t.title)).toEqual(titles);
    });

    it('removes a cafe with its menu and gallery, and adds one back on the details read it left free', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const [first, second] = venue.cafe.cafes;
      // Fails with a clear message if the demo content shrinks, and lets the compiler treat both
      // cafes as present from here on.
      if (!first || !second) throw new Error('demo content without two cafes');
      // Reads the list of cafes and both details routes together, since a removal has to show in
      // all three. Menus and galleries are compared by their length only.
      const read = async () => {
        const overview = CafeModel.fromJson(envelope(await server.app.inject({ url: '/api/cafe' })).result);
        const details = async (url: string) => {
          const d = CafeDetailsModel.fromJson(envelope(await server.app.inject({ url })).result);
          return { title: d.title, menu: d.menu?.length, gallery: d.gallery?.length };
        };
        return {
          names: overview.cafe?.map((c) => c.title),
          cafe1: await details('/api/cafe1'),
          cafe2: await details('/api/cafe2'),
        };
      };
      const op = async (revision: number, value: string) =>
        (await editor.post('/staff/content/cafes', { revision: String(revision), _op: value })).body;
      // Two cafes are as many as the app has pages for.
      expect((await editor.get('/staff/content/cafes')).body).not.toContain('Add a cafe');
      // The form offers no button for this, and the server refuses it as well when it is posted
      // directly. The revision stays 0.
      expect(await op(0, 'add|cafe.cafes|0')).toContain('That change cannot be made to this list.');

      await op(0, 'remove|cafe.cafes|0');
      // Only one cafe is left after the first removal, and the last one cannot be removed.
      expect(await op(1, 'remove|cafe.cafes|0')).toContain('That change cannot be made to this list.');
      expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
      // The remaining cafe keeps its own details route: it does not move up to cafe1 when it
      // becomes first in the list. The freed route still answers, with no title and empty lists.
      expect(await read()).toEqual({
        names: [second.title],
        cafe1: { title: undefined, menu: 0, gallery: 0 },
        cafe2: { title: second.title, menu: second.menu.length, gallery: second.gallery.length },
      });

      // The new cafe is a copy of the last, named so that the app opens the first cafe's page for it.
      await op(0, 'add|cafe.cafes|0');
      // The copy is added behind the remaining cafe, so it has to move up to be listed first. The
      // revisions start at 0 again because the publish above ended the draft.
      await op(1, 'up|cafe.cafes|1');
      expect((await editor.post('/staff/content/publish', { revision: '2' })).statusCode).toBe(303);
      // The menu and gallery of cafe1 have the lengths of the second cafe's, because the new cafe
      // was copied from that one and not from the one removed.
      expect(await read()).toEqual({
        names: ['Cafe 1', second.title],
        cafe1: { title: 'Cafe 1', menu: second.menu.length, gallery: second.gallery.length },
        cafe2: { title: second.title, menu: second.menu.length, gallery: second.gallery.length },
      });
    });

    it('drops the Arabic texts of a removed entry, so that a new one given its id shows its own', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const banners = venue.banners;
      const lastTable = venue.pricing[venue.pricing.length - 1];
      const copiedTable = venue.pricing[venue.pricing.length - 2];
      const arabic = async (url: string) =>
        envelope(await server.app.inject({ url, headers: { 'accept-language': 'ar' } })).result;
      // Each case removes an entry and adds one that gets the same id. Its read is made in Arabic
      // both times: before the change it has to give the removed entry's Arabic text, and
      // afterwards the new entry's English one.
      const cases = [
        {
          section: 'banners',
          // The last banner has the highest id: the one added next is given it again.
          ops: [`remove|banners|${banners.length - 1}`, 'add|banners|0'],
          read: async () => HomePageModel.fromJson(await arabic('/api/homepage')).banner?.at(-1)?.name,
          arabicBefore: venue.ar?.banners?.[String(banners.at(-1)?.id)]?.name,
          english: banners.at(-2)?.name,
        },
        {
          section: 'prices',
          // The copy of the table before takes the removed table's id, and its rows the removed rows' ids.
          ops: [`remove|pricing|${venue.pricing.length - 1}`, 'add|pricing|0'],
          // The row's id is read along with the texts. It is expected to be the same before and
          // after, which shows that the id really was given out again; without that the case would
          // prove nothing.
          read: async () => {
            const table = PricingModel.fromJson(await arabic('/api/pricing')).pricing?.at(-1);
            return [table?.duration, table?.items?.[0]?.id, table?.items?.[0]?.duration];
          },
          arabicBefore: [
            venue.ar?.pricing?.tables?.[String(lastTable?.id)]?.duration,
            lastTable?.items[0]?.id,
            venue.ar?.pricing?.rows?.[String(lastTable?.items[0]?.id)]?.duration,
          ],
          english: [copiedTable?.duration, lastTable?.items[0]?.id, copiedTable?.items[0]?.duration],
        },
        {
          section: 'cafes',
          ops: ['remove|cafe.cafes|1', 'add|cafe.cafes|0'],
          read: async () => CafeDetailsModel.fromJson(await arabic('/api/cafe2')).title,
          arabicBefore: venue.ar?.cafe?.cafes?.cafe2?.title,
          english: 'Cafe 2',
        },
      ];
      // Confirms first that the Arabic texts are served at all. If they were not, the English ones
      // expected at the end would be there for the wrong reason.
      for (const c of cases) expect(await c.read(), c.section).toEqual(c.arabicBefore);
      // One count runs through all the cases because the sections share one draft: two operations
      // in each of three cases make the publish go out on revision 6.
      let revision = 0;
      for (const c of cases) {
        for (const op of c.ops) {
          const answer = await editor.post(`/staff/content/${c.section}`, {
            revision: String(revision),
            _op: op,
          });
          expect(answer.headers.location, op).toBe(`/staff/content/${c.section}?notice=list-changed`);
          revision += 1;
        }
      }
      expect((await editor.post('/staff/content/publish', { revision: String(revision) })).statusCode).toBe(
        303,
      );
      // The requests still ask for Arabic. An entry without an Arabic text is answered in English,
      // so any leftover under the reused id would show here.
      for (const c of cases) expect(await c.read(), c.section).toEqual(c.english);
    });

    it('shows the draft to the content reads of the one browser that asked for a preview', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      await editor.post('/staff/content/home', { revision: '0', 'home.eventtitle': 'Events in the draft' });
      const opened = await editor.get('/staff/content/preview');
      expect(opened.body).toContain('<iframe class="phone-frame" src="/"');
      const set = opened.cookies.find((c) => c.name === 'trovanzel_preview');
      // With the path /api the browser sends the cookie with the content reads and not with the
      // console's pages. HttpOnly keeps it from the page's scripts, and Strict from requests that
      // other sites start.
      expect(set).toMatchObject({ path: '/api', httpOnly: true, sameSite: 'Strict' });
      const preview = `trovanzel_preview=${set?.value}`;
      const eventTitle = async (cookie?: string) => {
        const answer = await server.app.inject({ url: '/api/homepage', headers: cookie ? { cookie } : {} });
        return {
          title: HomePageModel.fromJson(envelope(answer).result).eventtitle,
          cache: answer.headers['cache-control'],
        };
      };
      // The draft's answer must not be stored: a cached copy could otherwise be shown later as if
      // it were the published content.
      expect(await eventTitle(preview)).toEqual({ title: 'Events in the draft', cache: 'no-store' });
      expect((await eventTitle()).title).toBe(venue.home.eventtitle);
      // A cookie this server did not make is told apart without the database.
      const lookups = vi.spyOn(server.store.db, 'selectFrom');
      // The first value is made up throughout. The second keeps the first 44 characters of the
      // real cookie and replaces what follows, so its beginning alone must not be enough.
      for (const forged of [
        `${'x'.repeat(43)}.${'y'.repeat(22)}`,
        `${set?.value.slice(0, 44)}${'A'.repeat(22)}`,
      ]) {
        expect((await eventTitle(`trovanzel_preview=${forged}`)).title, forged).toBe(venue.home.eventtitle);
      }
      // Other tables may be read; only a query on the previews table counts. Matching the start of
      // the name also catches one that is given an alias.
      expect(lookups.mock.calls.filter(([from]) => String(from).startsWith('staff_previews'))).toEqual([]);
      lookups.mockRestore();
      // Published, then a new draft: its revision is 1 again, and the preview shows the new text.
      expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
      await editor.post('/staff/content/home', { revision: '0', 'home.eventtitle': 'Events, second draft' });
      // The cookie is the one from before the publish: the preview follows whatever draft there is
      // now, not the one it was opened on.
      expect((await eventTitle(preview)).title).toBe('Events, second draft');
      // The preview ends with the session: the published text again.
      await editor.post('/staff/sign-out');
      // The cookie is still sent, but no longer counts. The title is the one from the publish
      // above, not the seeded one and not that of the second draft.
      expect((await eventTitle(preview)).title).toBe('Events in the draft');
    });

    it('answers the package and attraction details of a preview from the draft', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const category = venue.packages.categories[0];
      const attraction = venue.attractions[0]?.items[0];
      if (!category || !attraction) throw new Error('demo content without packages or attractions');
      await editor.post('/staff/content/packages', {
        revision: '0',
        'packages.categories.0.packages.0.name': 'Draft party',
        'packages.categories.0.packages.0.price': 'AED 1',
      });
      // One request renames an attraction and adds another to the same list, so both have to be in
      // the draft that the preview reads.
      await editor.post('/staff/content/attractions', {
        revision: '1',
        'attractions.0.items.0.name': 'Draft wall',
        _op: 'add|attractions.0.items|0',
      });
      const opened = await editor.get('/staff/content/preview');
      const preview = `trovanzel_preview=${opened.cookies.find((c) => c.name === 'trovanzel_preview')?.value}`;
      // Asks the same questions with and without the preview cookie, so that the two results can
      // be compared field by field.
      const details = async (cookie: string | undefined) => {
        const headers: Record<string, string> = cookie ? { cookie } : {};
        const packages = PackageDetailsModel.fromJson(
          envelope(
            await post(server.app, '/api/packagedetails', { packagecategory: String(category.id) }, headers),
          ).result,
        );
        const first = AttractionModel.fromJson(
          envelope(await post(server.app, '/api/attractionview', { id: String(attraction.id) }, headers))
            .result,
        );
        // The attraction added in the draft has the next free id; live, it does not exist.
        const ids = venue.attractions.flatMap((c) => c.items.map((i) => i.id));
        // The highest id over all categories plus one: if the ids went up to 12, this would ask
        // for 13.
        const added = AttractionModel.fromJson(
          envelope(
            await post(server.app, '/api/attractionview', { id: String(Math.max(...ids) + 1) }, headers),
          ).result,
        );
        // An id that is not a number is refused in the same way for the draft as for the published
        // content.
        const bad = envelope(await post(server.app, '/api/attractionview', { id: 'x' }, headers));
        return {
          name: packages.packages?.[0]?.name,
          price: packages.packages?.[0]?.price,
          attraction: first.attraction?.[0]?.name,
          added: added.attraction?.length,
          refused: bad.response?.status,
        };
      };
      const live = category.packages[0];
      // Without the cookie the saved draft has no effect, and the unknown attraction gives an
      // empty list instead of a refusal.
      expect(await details(undefined)).toEqual({
        name: live?.name,
        price: live?.price,
        attraction: attraction.name,
        added: 0,
        refused: false,
      });
      expect(await details(preview)).toEqual({
        name: 'Draft party',
        price: 'AED 1',
        attraction: 'Draft wall',
        added: 1,
        refused: false,
      });
    });

    it('refuses the second of two saves made on the same draft, and shows the first', async () => {
      const first = await signIn(server.app, 'editor@venue.example');
      const second = await signIn(server.app, 'second@venue.example');
      // Both opened the banners at revision 0.
      expect(
        (await first.post('/staff/content/banners', { revision: '0', 'banners.0.name': 'First editor' }))
          .statusCode,
      ).toBe(303);
      // The first save has raised the draft to revision 1, so this one, still made on 0, comes too
      // late even though its text is valid.
      const late = await second.post('/staff/content/banners', {
        revision: '0',
        'banners.0.name': 'Second editor',
      });
      expect(late.statusCode).toBe(200);
      expect(late.body).toContain('editor@venue.example saved these fields while you were editing them');
      // The form comes back with the value now in the draft, so the second editor sees what a new
      // save would replace.
      expect(late.body).toContain('value="First editor"');
      expect((await first.get('/staff/content/banners')).body).not.toContain('Second editor');
    });

    it('lets the front desk read the content but not change it', async () => {
      const desk = await signIn(server.app, 'desk@venue.example');
      const page = await desk.get('/staff/content/prices');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('readonly');
      expect(page.body).not.toContain('Save to the draft');
      // These are the three kinds of change: save, publish and restore. Each is refused with 403
      // when posted directly, so the rule does not depend on the button being absent from the
      // page.
      for (const url of [
        '/staff/content/prices',
        '/staff/content/publish',
        '/staff/content/versions/1/restore',
      ]) {
        expect((await desk.post(url, { revision: '0' })).statusCode, url).toBe(403);
      }
      // One line for each refused request. The limit is above three so that a surplus line would
      // be noticed.
      expect((await auditLines(server.store.db, { kind: 'forbidden', limit: 5 })).length).toBe(3);
    });

    it('serves a publish made through one server from another on the same database', async () => {
      const other = await buildApp({ config: server.config, store: server.store });
      try {
        // Has the second server answer with the old banner before anything is published, so that
        // the later answer shows a change and not just a first read.
        expect((await homeAndPrices(other)).banner).toBe(firstBanner);
        const editor = await signIn(server.app, 'editor@venue.example');
        await editor.post('/staff/content/banners', { revision: '0', 'banners.0.name': 'Seen everywhere' });
        await editor.post('/staff/content/publish', { revision: '1' });
        // The second server may take a moment to show the publish, so it is asked again every 50
        // milliseconds for up to five seconds. A fixed wait would be either slower or less
        // dependable.
        const started = Date.now();
        let seen = (await homeAndPrices(other)).banner;
        while (seen !== 'Seen everywhere' && Date.now() - started < 5_000) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          seen = (await homeAndPrices(other)).banner;
        }
        expect(seen).toBe('Seen everywhere');
      } finally {
        // Closed here even when an expectation fails, because the afterEach above closes only the
        // server it started.
        await other.close();
      }
    });
  });
}

describe('a publish the app could not read', () => {
  let server: TestServer;
  afterEach(async () => server.close());

  it('changes nothing', async () => {
    server = await testServer();
    await staffAccount(server.store, 'editor@venue.example', 'editor');
    const editor = await signIn(server.app, 'editor@venue.example');
    // A damaged version: a price table without its rows.
    const broken = structuredClone(venue);
    // Reflect is used because the types count the rows as required and a plain delete would not
    // compile.
    Reflect.deleteProperty(broken.pricing[0] ?? {}, 'items');
    // Inserted straight into the table, since the console's own checks stand between an editor and
    // such content. The seeded content is version 1, so this row becomes version 2, which the
    // restore below names.
    await server.store.db
      .insertInto('content_versions')
      .values({
        content: JSON.stringify(broken),
        created_at: new Date().toISOString(),
        created_by: null,
        note: 'broken',
      })
      .execute();
    const answer = await editor.post('/staff/content/versions/2/restore');
    // The conflict status and the message tell the editor that the restore was turned down, and
    // the price read afterwards shows that the app still serves the content from before.
    expect(answer.statusCode).toBe(409);
    expect(answer.body).toContain('Nothing was changed');
    expect((await homeAndPrices(server.app)).price).toBe(firstPrice);
  });
});
