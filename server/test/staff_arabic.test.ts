// The Arabic texts in the console, on each database engine: edited beside the English in the same
// form, published, restored and previewed with it, checked by the same rules, and the Arabic still
// missing marked and counted.
import { AttractionModel } from '@trovanzel/wire/response/attraction_model';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { venue } from '../content/venue';
import { auditLines } from '../src/db/staff';
import { engines, envelope, post, suiteName, type TestServer, testServer } from './helpers';
import { type Staff, signIn, staffAccount } from './staff_support';

const first = venue.banners[0];
const attraction = venue.attractions[0]?.items[0];
if (!first || !attraction) throw new Error('demo content without banners or attractions');
const arabicTitle = `ar.banners.${first.id}.name`;
const arabicBefore = venue.ar?.banners?.[String(first.id)]?.name ?? '';

/** The first banner's title and the events heading as the home page read answers them. */
async function home(server: TestServer, language?: string, cookie?: string) {
  const headers: Record<string, string> = {
    ...(language ? { 'accept-language': language } : {}),
    ...(cookie ? { cookie } : {}),
  };
  const answer = await server.app.inject({ url: '/api/homepage', headers });
  const model = HomePageModel.fromJson(envelope(answer).result);
  return {
    banner: model.banner?.[0]?.name,
    events: model.eventtitle,
    language: answer.headers['content-language'],
  };
}

/** The value a console page shows in the field named `name`, as the page escaped it. */
function shownValue(page: string, name: string): string | undefined {
  const escaped = name.replace(/\./g, '\\.');
  const input = new RegExp(`name="${escaped}"[^>]*value="([^"]*)"`).exec(page)?.[1];
  const area = new RegExp(`name="${escaped}"[^>]*>([^<]*)</textarea>`).exec(page)?.[1];
  return input ?? area;
}

function decodeEntities(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`Arabic in the console ${suiteName(engine)}`, () => {
    let server: TestServer;
    let editor: Staff;
    let revision: number;
    /** Saves fields of a section on the current draft; the answer. */
    const save = async (section: string, fields: Record<string, string>) => {
      const answer = await editor.post(`/staff/content/${section}`, {
        revision: String(revision),
        ...fields,
      });
      if (answer.statusCode === 303) revision += 1;
      return answer;
    };
    const publish = async () => {
      const answer = await editor.post('/staff/content/publish', { revision: String(revision) });
      expect(answer.headers.location).toBe('/staff/content?notice=published');
      revision = 0;
    };
    beforeEach(async () => {
      server = await testServer(engine);
      await staffAccount(server.store, 'editor@venue.example', 'editor');
      editor = await signIn(server.app, 'editor@venue.example');
      revision = 0;
    });
    afterEach(async () => server.close());

    it('publishes an Arabic text edited beside the English; emptied, it reads English; a restore brings it back', async () => {
      const form = (await editor.get('/staff/content/banners')).body;
      // English left, Arabic right, the Arabic field marked as such for the browser.
      expect(form).toMatch(
        new RegExp(
          `name="banners\\.0\\.name"[\\s\\S]*?name="${arabicTitle.replace(/\./g, '\\.')}"[^>]*lang="ar" dir="rtl"`,
        ),
      );
      expect(shownValue(form, arabicTitle)).toBe(arabicBefore);

      expect((await save('banners', { [arabicTitle]: 'ليلة التوهج' })).statusCode).toBe(303);
      await publish();
      expect(await home(server, 'ar')).toEqual({
        banner: 'ليلة التوهج',
        events: venue.ar?.home?.eventtitle,
        language: 'ar',
      });
      expect(await home(server, 'en')).toEqual({
        banner: first.name,
        events: venue.home.eventtitle,
        language: 'en',
      });
      const lines = (await auditLines(server.store.db, { kind: 'content-saved', limit: 5 })).map(
        (l) => l.detail,
      );
      expect(lines).toContain('Banners: Banner 1, Title (Arabic)');

      // Emptied, the field is left out, and visitors in Arabic see the English.
      await save('banners', { [arabicTitle]: '  ' });
      await publish();
      expect((await home(server, 'ar-AE')).banner).toBe(first.name);
      expect((await editor.get('/staff/content/banners')).body).toContain(
        'Arabic missing: visitors see the English text.',
      );

      // Version 2 had the Arabic title.
      expect((await editor.post('/staff/content/versions/2/restore')).headers.location).toBe(
        '/staff/content?notice=restored',
      );
      expect((await home(server, 'ar')).banner).toBe('ليلة التوهج');
      expect((await home(server)).banner).toBe(first.name);
    });

    it('counts the Arabic still missing per part and marks each such field', async () => {
      const overview = async () => (await editor.get('/staff/content')).body;
      // The demo content has Arabic for every text.
      expect(await overview()).not.toContain('Arabic text');
      expect((await editor.get('/staff/content/about')).body).toContain(
        'Every text on this page has its Arabic.',
      );

      await save('about', { 'ar.about.subtitle': '' });
      await save('waiver', { 'ar.documents.waiver.sections.0.text': '' });
      const page = (await editor.get('/staff/content/about')).body;
      expect(page).toContain('<strong>1 Arabic text missing</strong> on this page');
      expect(page).toMatch(/aria-describedby="f-ar-about-subtitle-missing"/);
      expect(page.match(/class="arabic-missing"/g)?.length).toBe(1);
      const parts = await overview();
      expect(parts).toMatch(
        /href="\/staff\/content\/about">About<\/a>: [^<]* <span class="badge badge-warn">1 Arabic text missing/,
      );
      expect(parts).toMatch(
        /href="\/staff\/content\/waiver">Waiver<\/a>: [^<]* <span class="badge badge-warn">1 Arabic text missing/,
      );
      expect(parts.match(/Arabic texts? missing/g)?.length).toBe(2);

      // Fewer Arabic paragraphs than English ones: the rest are named as missing.
      const english = venue.documents?.waiver.sections[0]?.text ?? [];
      expect(english.length).toBeGreaterThan(1);
      await save('waiver', { 'ar.documents.waiver.sections.0.text': 'فقرة واحدة.' });
      const waiver = (await editor.get('/staff/content/waiver')).body;
      expect(waiver).toContain(
        english.length === 2
          ? 'Arabic missing for paragraph 2'
          : `Arabic missing for paragraphs 2 to ${english.length}`,
      );
    });

    it('checks Arabic texts by the English rules and shows them escaped', async () => {
      const refused: [string, string, string, string][] = [
        ['banners', arabicTitle, 'ع'.repeat(81), 'At most 80 characters here (this has 81).'],
        ['banners', arabicTitle, 'سطر\u0007', 'This has characters that cannot be shown.'],
        [
          'privacy',
          'ar.documents.privacy.sections.0.text',
          'انظر [هنا](javascript:alert(1)).',
          'The link &quot;هنا&quot; must go to a page of this server',
        ],
      ];
      for (const [section, field, value, message] of refused) {
        const answer = await save(section, { [field]: value });
        expect(answer.statusCode, field).toBe(200);
        expect(answer.body, field).toContain('Nothing was saved');
        expect(answer.body, field).toContain(message);
        expect(answer.body, field).toContain(`id="f-${field.replace(/\./g, '-')}-error"`);
      }
      expect(revision).toBe(0);

      // Markup is text like any other: kept as typed, escaped on the page, sent as a string.
      const markup = '<script>alert(1)</script> "عرض"';
      expect((await save('banners', { [arabicTitle]: markup })).statusCode).toBe(303);
      const form = (await editor.get('/staff/content/banners')).body;
      expect(form).not.toContain('<script>alert');
      expect(shownValue(form, arabicTitle)).toBe('&lt;script&gt;alert(1)&lt;/script&gt; &quot;عرض&quot;');
      await publish();
      expect((await home(server, 'ar')).banner).toBe(markup);

      // A right-to-left mark, shown by its code, is saved again as the mark itself.
      const marked = 'AED 45\u200f للساعة';
      await save('banners', { [arabicTitle]: marked });
      const shown = shownValue((await editor.get('/staff/content/banners')).body, arabicTitle) ?? '';
      expect(shown).toBe('AED 45&lt;U+200F&gt; للساعة');
      await save('banners', { [arabicTitle]: shown.replace(/&lt;/g, '<').replace(/&gt;/g, '>') });
      await publish();
      expect((await home(server, 'ar')).banner).toBe(marked);
    });

    it('takes a whole document page in both languages, longer than the body limit of the API', async () => {
      const page = (await editor.get('/staff/content/waiver')).body;
      const fields: Record<string, string> = {};
      for (const m of page.matchAll(/<input type="text" id="[^"]+" name="([^"]+)"[^>]*value="([^"]*)"/g)) {
        fields[m[1] ?? ''] = decodeEntities(m[2] ?? '');
      }
      for (const m of page.matchAll(/<textarea id="[^"]+" name="([^"]+)"[^>]*>([^<]*)<\/textarea>/g)) {
        fields[m[1] ?? ''] = decodeEntities(m[2] ?? '');
      }
      const long = 'يجب على كل مشارك أن يلتزم بتعليمات الموظفين في جميع الأوقات. '.repeat(30).trim();
      fields['ar.documents.waiver.intro'] = long.slice(0, 1000);
      const size = Buffer.byteLength(new URLSearchParams(fields).toString());
      expect(size).toBeGreaterThan(16 * 1024);
      expect((await save('waiver', fields)).headers.location).toBe('/staff/content/waiver?notice=saved');
      expect(shownValue((await editor.get('/staff/content/waiver')).body, 'ar.documents.waiver.intro')).toBe(
        long.slice(0, 1000),
      );
    });

    it("moves, removes and adds a document's sections with their Arabic", async () => {
      const page = async () => (await editor.get('/staff/content/privacy')).body;
      const heading = (body: string, i: number) =>
        shownValue(body, `ar.documents.privacy.sections.${i}.heading`);
      const before = await page();
      const [a0, a1, a2] = [0, 1, 2].map((i) => heading(before, i));
      expect(new Set([a0, a1, a2]).size).toBe(3);

      await save('privacy', { _op: 'down|documents.privacy.sections|0' });
      let now = await page();
      expect([heading(now, 0), heading(now, 1), heading(now, 2)]).toEqual([a1, a0, a2]);
      await save('privacy', { _op: 'remove|documents.privacy.sections|0' });
      now = await page();
      expect([heading(now, 0), heading(now, 1)]).toEqual([a0, a2]);
      // A new section is a copy of the last in English, its Arabic empty until written.
      const count = (venue.documents?.privacy.sections.length ?? 0) - 1;
      await save('privacy', { _op: 'add|documents.privacy.sections|0' });
      now = await page();
      expect(heading(now, count)).toBe('');
      expect(now).toContain(`aria-describedby="f-ar-documents-privacy-sections-${count}-heading-missing"`);
      const headings = (body: string) => [...body.matchAll(/<h2[^>]*>([^<]*)<\/h2>/g)].map((m) => m[1]);
      const draftPage = (await editor.get('/staff/content/privacy/page?lang=ar')).body;
      expect(draftPage).toContain('lang="ar" dir="rtl"');
      expect(headings(draftPage).slice(0, 2)).toEqual([a0, a2]);
      await publish();
      const arabicPage = await server.app.inject({ url: '/privacy-policy-api?lang=ar' });
      expect(headings(arabicPage.body).slice(0, 2)).toEqual([a0, a2]);
    });

    it('previews the draft in the language the app asks in', async () => {
      await save('banners', { [arabicTitle]: 'مسودة البانر', 'banners.0.name': 'Draft banner' });
      await save('attractions', { [`ar.attractions.${attraction.id}.name`]: 'جدار المسودة' });
      const opened = await editor.get('/staff/content/preview');
      expect(opened.body).toContain('data-locale=\'["ar","AE"]\'');
      const cookie = `trovanzel_preview=${opened.cookies.find((c) => c.name === 'trovanzel_preview')?.value}`;
      expect(await home(server, 'ar', cookie)).toMatchObject({ banner: 'مسودة البانر', language: 'ar' });
      expect(await home(server, 'en', cookie)).toMatchObject({ banner: 'Draft banner', language: 'en' });
      expect(await home(server, 'ar')).toMatchObject({ banner: arabicBefore });
      const detail = await post(
        server.app,
        '/api/attractionview',
        { id: String(attraction.id) },
        { cookie, 'accept-language': 'ar' },
      );
      expect(detail.headers['content-language']).toBe('ar');
      expect(AttractionModel.fromJson(envelope(detail).result).attraction?.[0]?.name).toBe('جدار المسودة');
    });
  });
}
