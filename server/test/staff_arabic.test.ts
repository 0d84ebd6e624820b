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

/** Every text field of a console page with its value, as a browser posts the form untouched. */
function formFields(page: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of page.matchAll(/<input type="text" id="[^"]+" name="([^"]+)"[^>]*value="([^"]*)"/g)) {
    fields[m[1] ?? ''] = decodeEntities(m[2] ?? '');
  }
  for (const m of page.matchAll(/<textarea id="[^"]+" name="([^"]+)"[^>]*>([^<]*)<\/textarea>/g)) {
    fields[m[1] ?? ''] = decodeEntities(m[2] ?? '');
  }
  return fields;
}

/** The waiver as the app reads it in a language: its version and its sections' paragraphs. */
async function waiverRead(server: TestServer, language: string) {
  const answer = await server.app.inject({ url: '/api/waiver', headers: { 'accept-language': language } });
  const result = envelope(answer).result;
  const version = typeof result === 'object' && result !== null ? Reflect.get(result, 'version') : undefined;
  const sections =
    typeof result === 'object' && result !== null ? Reflect.get(result, 'sections') : undefined;
  const texts = Array.isArray(sections)
    ? sections.map((section: unknown) => {
        const text = typeof section === 'object' && section !== null ? Reflect.get(section, 'text') : [];
        return Array.isArray(text) ? text.map(String) : [];
      })
    : [];
  return { version: String(version), texts };
}

const stale = 'English changed since this Arabic was written';
const waiverText = (i: number) => `documents.waiver.sections.${i}.text`;
const arabicWaiverText = (i: number) => `ar.documents.waiver.sections.${i}.text`;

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
      const fields = formFields((await editor.get('/staff/content/waiver')).body);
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

    it('takes back a page as it shows it, however many hidden characters it holds', async () => {
      // Each mark is one character of the limit but eight on the page ("<U+200F>").
      const title = 'ع\u200f'.repeat(40);
      const paragraph = 'كلمة\u200f '.repeat(800).trim();
      expect([...paragraph].length).toBeLessThanOrEqual(5000);
      expect((await save('banners', { [arabicTitle]: title })).statusCode).toBe(303);
      expect((await save('waiver', { [arabicWaiverText(1)]: paragraph })).statusCode).toBe(303);
      for (const [section, field, value] of [
        ['banners', arabicTitle, title],
        ['waiver', arabicWaiverText(1), paragraph],
      ] as const) {
        const page = (await editor.get(`/staff/content/${section}`)).body;
        // The browser must not hold the form back by counting the codes.
        expect(page).not.toContain('maxlength=');
        const shown = formFields(page);
        expect(shown[field]?.length).toBeGreaterThan(value.length * 2);
        expect((await save(section, shown)).headers.location, field).toBe(
          `/staff/content/${section}?notice=saved`,
        );
        expect(formFields((await editor.get(`/staff/content/${section}`)).body)[field]).toBe(shown[field]);
      }
      // The limit counts the characters, typed as codes or not.
      const over = await save('banners', { [arabicTitle]: `${'ع<U+200F>'.repeat(40)}ع` });
      expect(over.body).toContain('At most 80 characters here (this has 81).');
    });

    it('shows a field the post left out with what it holds when the form comes back with an error', async () => {
      // A page opened before the Arabic fields were there posts the English only.
      const answer = await save('banners', { 'banners.0.name': 'x'.repeat(81) });
      expect(answer.body).toContain('Nothing was saved');
      expect(shownValue(answer.body, arabicTitle)).toBe(arabicBefore);
      expect(shownValue(answer.body, 'banners.0.name')).toBe('x'.repeat(81));
    });

    it('refuses characters that turn text around, and any invisible one in an address or a number', async () => {
      const arabicText = `ar.documents.privacy.sections.0.text`;
      const cases: [section: string, field: string, typed: string, refusal?: string][] = [
        ['banners', arabicTitle, 'عرض<U+202E>تجريبي', 'turns the text after it around'],
        ['banners', arabicTitle, 'عرض\u202aتجريبي', 'turns the text after it around'],
        ['contact', 'contact.email', 'hello@<U+202E>elpmaxe.euneV', 'turns the text after it around'],
        ['banners', arabicTitle, '<U+2067>عرض تجريبي', 'without its end'],
        ['banners', arabicTitle, 'عرض<U+2069> تجريبي', 'without its end'],
        ['privacy', arabicText, 'سطر <U+2067>مفتوح\nوسطر <U+2069>آخر', 'without its end'],
        ['contact', 'contact.email', 'hello@venue<U+200B>.example', 'invisible character (&lt;U+200B&gt;)'],
        ['contact', 'contact.map', 'https://maps.example/<U+200F>x', 'invisible character'],
        ['contact', 'contact.phoneno', '+971 4 000<U+2060> 0000', 'invisible character'],
        ['banners', 'banners.0.url', '/offers\u200e', 'invisible character'],
        [
          'privacy',
          arabicText,
          'انظر [هنا](/safety-policy-api<U+200B>).',
          'The link &quot;هنا&quot; must go',
        ],
        // Marks and closed isolates place words, and stay.
        ['banners', arabicTitle, 'AED 45<U+200F> للساعة<U+061C>'],
        ['banners', arabicTitle, '<U+2067>Jump<U+2069> <U+200E>قفز'],
        ['contact', 'contact.email', 'hello@venue.example'],
      ];
      for (const [section, field, typed, refusal] of cases) {
        const before = revision;
        const answer = await save(section, { [field]: typed });
        if (refusal === undefined) {
          expect(answer.statusCode, typed).toBe(303);
          continue;
        }
        expect(answer.statusCode, typed).toBe(200);
        expect(revision, typed).toBe(before);
        expect(answer.body, typed).toMatch(
          new RegExp(
            `id="f-${field.replace(/\./g, '-')}-error">[^<]*${refusal.replace(/[()+.[\]]/g, '\\$&')}`,
          ),
        );
      }
    });

    it('marks an Arabic text whose English changed since, until it is rewritten or checked', async () => {
      const arabicText = `ar.banners.${first.id}.description`;
      await save('banners', { 'banners.0.name': 'Glow night, now on Fridays' });
      let page = (await editor.get('/staff/content/banners')).body;
      expect(page).toMatch(new RegExp(`id="f-${arabicTitle.replace(/\./g, '-')}-stale">${stale}\\.`));
      expect(page).toContain('<strong>1 Arabic text out of date</strong> on this page');
      expect(page).not.toContain('Every text on this page has its Arabic.');
      expect((await editor.get('/staff/content')).body).toMatch(
        /href="\/staff\/content\/banners">Banners<\/a>: [^<]* <span class="badge badge-warn">1 Arabic text out of date/,
      );

      // The English of a second text changed too: one is rewritten, the other checked as still right.
      await save('banners', { 'banners.0.description': `${first.description} Book ahead.` });
      expect((await editor.get('/staff/content/banners')).body).toContain('2 Arabic texts out of date');
      // A refusal elsewhere on the page shows the box as it was ticked, so that the next save keeps it.
      const refused = await save('banners', {
        'banners.0.url': 'not an address',
        [`current:${arabicText}`]: '1',
      });
      expect(refused.statusCode).toBe(200);
      expect(refused.body).toContain(`name="current:${arabicText}" value="1" checked>`);
      expect(refused.body).toMatch(
        new RegExp(`name="current:${arabicTitle.replace(/\./g, '\\.')}" value="1">`),
      );
      await save('banners', {
        [arabicTitle]: 'ليلة التوهج، الآن أيام الجمعة',
        [`current:${arabicText}`]: '1',
      });
      page = (await editor.get('/staff/content/banners')).body;
      expect(page).not.toContain(stale);
      expect(page).toContain('Every text on this page has its Arabic.');
      expect(shownValue(page, arabicText)).toBe(venue.ar?.banners?.[String(first.id)]?.description);
    });

    it('publishes the waiver only with its Arabic written for the English as it is, unless it has no Arabic at all', async () => {
      const english = venue.documents?.waiver.sections[0]?.text ?? [];
      const arabic = venue.ar?.documents?.waiver?.sections[0]?.text ?? [];
      expect([english.length, arabic.length]).toEqual([2, 2]);
      const before = await waiverRead(server, 'ar');
      await save('waiver', {
        [waiverText(0)]: ['The venue may close an area at any time.', english[1]].join('\n\n'),
        [arabicWaiverText(2)]: '',
      });
      const refused = await editor.post('/staff/content/publish', { revision: String(revision) });
      expect(refused.statusCode).toBe(200);
      expect(refused.body).toContain('Nothing was published');
      const heading = (i: number) => venue.documents?.waiver.sections[i]?.heading;
      expect(refused.body).toContain(`${heading(0)}, Paragraphs: ${stale} (paragraph 1).`);
      expect(refused.body).toContain(
        `${heading(2)}, Paragraphs: Arabic missing: visitors see the English text.`,
      );
      expect(await waiverRead(server, 'ar')).toEqual(before);

      const written = 'يجوز للمكان إغلاق أي منطقة في أي وقت.';
      await save('waiver', {
        [arabicWaiverText(0)]: [written, arabic[1]].join('\n\n'),
        [arabicWaiverText(2)]: (venue.ar?.documents?.waiver?.sections[2]?.text ?? []).join('\n\n'),
      });
      await publish();
      expect((await waiverRead(server, 'ar')).texts[0]).toEqual([written, arabic[1]]);

      // With every Arabic text of the waiver emptied, Arabic visitors sign the English one.
      const all = formFields((await editor.get('/staff/content/waiver')).body);
      await save(
        'waiver',
        Object.fromEntries(Object.keys(all).flatMap((name) => (name.startsWith('ar.') ? [[name, '']] : []))),
      );
      await publish();
      expect((await waiverRead(server, 'ar')).version).toBe((await waiverRead(server, 'en')).version);
    });

    it("keeps a document's Arabic paragraphs beside their English when one is removed, added or its section moved", async () => {
      const en = ['First rule.', 'Second rule.', 'Third rule.'];
      const ar = ['القاعدة الأولى.', 'القاعدة الثانية.', 'القاعدة الثالثة.'];
      await save('waiver', { [waiverText(0)]: en.join('\n\n'), [arabicWaiverText(0)]: ar.join('\n\n') });
      const shownArabic = async () => formFields((await editor.get('/staff/content/waiver')).body);

      // The middle one removed: its Arabic goes, the third's stays beside it.
      await save('waiver', { [waiverText(0)]: [en[0], en[2]].join('\n\n') });
      let page = await shownArabic();
      expect(page[arabicWaiverText(0)]).toBe([ar[0], ar[2]].join('\n\n'));
      // One added in the middle: an empty place, marked, and kept when the page is saved as shown.
      await save('waiver', { [waiverText(0)]: [en[0], 'New rule.', en[2]].join('\n\n') });
      page = await shownArabic();
      expect(page[arabicWaiverText(0)]).toBe([ar[0], '', ar[2]].join('\n\n'));
      expect((await save('waiver', page)).statusCode).toBe(303);
      const body = (await editor.get('/staff/content/waiver')).body;
      expect(body).toContain('Arabic missing for paragraph 2: visitors see it in English.');
      expect(body).not.toContain(stale);

      // A section moved takes the mark of its changed English with it.
      await save('waiver', {
        [waiverText(0)]: [en[0], 'New rule.', 'Third rule, changed.'].join('\n\n'),
        [arabicWaiverText(0)]: [ar[0], 'قاعدة جديدة.', ar[2]].join('\n\n'),
      });
      await save('waiver', {
        [waiverText(0)]: [en[0], 'New rule.', 'Third rule, changed again.'].join('\n\n'),
      });
      await save('waiver', { _op: 'down|documents.waiver.sections|0' });
      const moved = (await editor.get('/staff/content/waiver')).body;
      expect(moved).toMatch(
        new RegExp(`id="f-ar-documents-waiver-sections-1-text-stale">${stale} \\(paragraph 3\\)\\.`),
      );
      expect(moved.match(/-stale">/g)?.length).toBe(1);
      await save('waiver', { [`current:${arabicWaiverText(1)}`]: '1' });
      await publish();
      expect((await waiverRead(server, 'ar')).texts[1]).toEqual([ar[0], 'قاعدة جديدة.', ar[2]]);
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
