// Pictures uploaded in the console: what is taken and what is refused (by the bytes, not the
// name), what is kept (upright, without metadata), the crop, and the app's answers pointing at it.

import { readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { sniffPicture, taking } from '../src/pictures/uploads';
import { uploadsCacheDir } from '../src/pictures/venue_pictures';
import { engines, envelope, suiteName, type TestServer, testServer } from './helpers';
import { type Staff, signIn, staffAccount } from './staff_support';

/** A photo-like picture with a camera, a time and a place in its EXIF, stored on its side. */
async function phonePhoto(): Promise<Buffer> {
  // sharp leaves metadata out of its output unless told otherwise, so the orientation, the camera
  // and the place have to be added explicitly for the upload to have something to strip.
  return (
    sharp({ create: { width: 600, height: 400, channels: 3, background: '#3a7bd5' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="200" height="400"><rect width="200" height="400" fill="#ca3482"/></svg>',
          ),
          left: 0,
          top: 0,
        },
      ])
      // Orientation 6: the camera was held upright, the pixels are stored on their side.
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'Phonemaker', Model: 'Pocket 7' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '25/1 12/1 3/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '55/1 16/1 4/1',
        },
      })
      .jpeg()
      .toBuffer()
  );
}

/**
 * Fully transparent, so the server has to cope with an alpha channel that the JPEG it keeps cannot
 * hold. The square shape makes a 2:1 crop easy to work out.
 */
const png = () =>
  sharp({ create: { width: 320, height: 320, channels: 4, background: '#00000000' } })
    .png()
    .toBuffer();

/**
 * Builds the form body by hand, with the text fields ahead of the file, so the token, the revision
 * and the field name come before any picture bytes.
 */
function multipart(fields: Record<string, string>, file: { name: string; type: string; bytes: Buffer }) {
  const boundary = '----trovanzel-test-boundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // The empty line at the end closes the part's headers; whatever follows it is the file. The type
  // is what the sender claims, which the tests set wrongly on purpose.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  // The pieces are joined as buffers, because putting picture bytes through a string would damage
  // them.
  return {
    payload: Buffer.concat([
      Buffer.from(parts.join('') + head),
      file.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The default revision 0 suits the first change to an empty draft. Once a change has been
 * accepted, the next upload must pass the new number or be refused as out of date.
 */
async function upload(
  server: TestServer,
  staff: Staff,
  file: { name: string; type: string; bytes: Buffer },
  revision = '0',
) {
  // The first banner's picture is the one replaced, which is also the one bannerAddress reads
  // back.
  const body = multipart({ _csrf: staff.csrf, revision, field: 'banners.0.picture' }, file);
  return server.app.inject({
    method: 'POST',
    url: '/staff/content/banners/picture',
    headers: { cookie: staff.cookie, 'content-type': body.type, origin: 'http://venue.test:8080' },
    payload: body.payload,
  });
}

async function bannerAddress(server: TestServer): Promise<string> {
  // Read through the model the app itself uses, so the tests see the address as the app would,
  // from published content.
  const home = HomePageModel.fromJson(envelope(await server.app.inject({ url: '/api/homepage' })).result);
  // With no banner the result is an empty string, which fails the comparisons in the tests instead
  // of throwing here.
  return home.banner?.[0]?.path ?? '';
}

/**
 * Starts a 10 MB upload that never finishes and waits for the answer: the status, and whether the
 * server then closed the connection while the body was still being sent.
 */
function endlessUpload(port: number, headers: Record<string, string>) {
  // The promise settles when the connection closes. If the server answered but kept it open,
  // nothing would resolve and the test would run into its time limit.
  return new Promise<{ status: number; closedByServer: boolean }>((resolve, reject) => {
    const boundary = 'endless';
    const sending = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/staff/content/banners/picture',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(10 * 1024 * 1024),
        ...headers,
      },
    });
    // A connection that breaks before any answer rejects the promise, so it cannot pass for a
    // polite refusal.
    sending.on('error', reject);
    sending.on('response', (answer) => {
      // The answer has to be drained even though its text is not wanted, since unread data could
      // hold up the end of the stream.
      answer.resume();
      // The body is still open: only the server can end the connection now.
      sending.socket?.once('close', () => resolve({ status: answer.statusCode ?? 0, closedByServer: true }));
    });
    // Sends the opening of a file part and then 64 KB of the 10 MB announced, and end is not
    // called. A server that waits for the whole body before deciding would therefore give no
    // answer at all.
    sending.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    sending.write(Buffer.alloc(64 * 1024, 7));
  });
}

describe('picture preparations', () => {
  it('run two at a time, the others waiting their turn', async () => {
    // Returns a function that runs the task it is given once one of the two places is free, and
    // passes on that task's result or error.
    const limit = taking(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Each running task parks its resolve function here, so the test decides when a task ends and
    // nothing depends on timing.
    const releases: (() => void)[] = [];
    const tasks = [1, 2, 3, 4].map((n) =>
      limit(async () => {
        running++;
        // Remembers the highest number seen at once. Checking for exactly 2 at the end shows both
        // that the limit held and that it was used.
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        // Noted before task 3 throws, so the failed task counts towards the four the loop below
        // waits for.
        order.push(n);
        if (n === 3) throw new Error('a failed one frees its place too');
        return n;
      }),
    );
    // Watching the promises from the start matters: task 3 rejects while the loop is still
    // running, and a rejection nobody handles yet would be reported as an error of its own.
    const settled = Promise.allSettled(tasks);
    // Release whoever is running, one at a time, until all have run.
    while (order.length < 4) {
      // Lets pending promise steps finish first, so a waiting task can start and park its release.
      // When none is parked yet, the next line does nothing and the loop comes round again.
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    const results = await settled;
    expect(most).toBe(2);
    // Tasks 1 and 2 start together; ending 1 lets 3 in and ending 2 lets 4 in. Waiting tasks are
    // thus served in the order they came.
    expect(order).toEqual([1, 2, 3, 4]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('picture types by their bytes', () => {
  it('knows the four types and nothing else', async () => {
    const avif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .avif()
      .toBuffer();
    const webp = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .webp()
      .toBuffer();
    // map also hands sniffPicture an index and the whole list, which would matter if it ever took
    // a second parameter.
    expect([await phonePhoto(), await png(), webp, avif].map(sniffPicture)).toEqual([
      'jpeg',
      'png',
      'webp',
      'avif',
    ]);
    // The last entry is an MP4. It has the same ftyp box near its start as an AVIF, so the brand
    // after it must be checked too. The empty entry shows that no bytes at all give undefined and
    // not an error.
    for (const other of [
      'GIF89a......',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
      '%PDF-1.7',
      '',
      '\0\0\0\x18ftypmp42\0\0\0\0mp42isom',
    ])
      expect(sniffPicture(Buffer.from(other, 'latin1')), other).toBeUndefined();
  });
});

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`picture uploads ${suiteName(engine)}`, () => {
    let server: TestServer;
    beforeEach(async () => {
      // The limit is set to 200 KB, or 204800 bytes, so a file above it is quick to make. It is
      // also where the 0.2 MB in the message comes from.
      server = await testServer(engine, { env: { PICTURE_UPLOAD_LIMIT: String(200 * 1024) } });
      await staffAccount(server.store, 'editor@venue.example', 'editor');
      await staffAccount(server.store, 'desk@venue.example', 'front-desk');
    });
    afterEach(async () => server.close());

    it('takes pictures by their bytes and refuses the rest beside the field, saving nothing', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      // Random noise hardly compresses. A plain picture of this size would shrink to a small file
      // and slip under the limit.
      const tooLarge = await sharp({
        create: {
          width: 1500,
          height: 1500,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .png()
        .toBuffer();
      // Checks the sample itself, so that a change in compression cannot quietly turn this into a
      // picture that is allowed.
      expect(tooLarge.length).toBeGreaterThan(200 * 1024);
      // The broken JPEG keeps its first 300 bytes, enough to be recognised as a JPEG but not to be
      // decoded. That is why it gets a different message from the text file.
      const cases: [string, { name: string; type: string; bytes: Buffer }, string | undefined][] = [
        [
          'a text file named .jpg',
          { name: 'menu.jpg', type: 'image/jpeg', bytes: Buffer.from('not a picture at all') },
          'This file is not a JPEG, PNG, WebP or AVIF picture.',
        ],
        [
          'an SVG',
          {
            name: 'logo.png',
            type: 'image/png',
            bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          },
          'This file is not a JPEG, PNG, WebP or AVIF picture.',
        ],
        [
          'a broken JPEG',
          { name: 'cut.jpg', type: 'image/jpeg', bytes: (await phonePhoto()).subarray(0, 300) },
          'This picture could not be read.',
        ],
        [
          'too large',
          { name: 'big.png', type: 'image/png', bytes: tooLarge },
          'This file is larger than 0.2 MB.',
        ],
        [
          'no file',
          { name: '', type: 'application/octet-stream', bytes: Buffer.alloc(0) },
          'Choose a picture file to upload.',
        ],
      ];
      // All five send revision 0. That stays right because a refused upload does not touch the
      // draft.
      for (const [what, file, message] of cases) {
        const answer = await upload(server, editor, file);
        expect(answer.statusCode, what).toBe(200);
        expect(answer.body, what).toContain(`<p class="field-error" id="f-picture-error">${message}`);
      }
      expect((await editor.get('/staff/content')).body).toContain('No unpublished changes');
      // Checked apart from the draft, since a picture row could be left behind even when no
      // content names it.
      expect(await server.store.db.selectFrom('uploaded_pictures').select('hash').execute()).toEqual([]);

      // A PNG named .jpg is a PNG, and is taken.
      const taken = await upload(server, editor, {
        name: 'banner.jpg',
        type: 'image/jpeg',
        bytes: await png(),
      });
      expect(taken.statusCode).toBe(303);
      // The answer leads to the page of the same picture, where the crop can be set next.
      expect(taken.headers.location).toBe(
        '/staff/content/banners/picture?field=banners.0.picture&notice=uploaded',
      );
      // WebP and AVIF are taken too, whatever they are called, and kept as JPEG.
      const plain = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#1d5fa8' } });
      const others = [await plain().webp().toBuffer(), await plain().avif().toBuffer()];
      // The PNG brought the draft to revision 1, so the WebP sends 1 and the AVIF sends 2.
      for (const [i, bytes] of others.entries()) {
        const answer = await upload(
          server,
          editor,
          { name: 'upload.bin', type: 'application/octet-stream', bytes },
          String(i + 1),
        );
        expect(answer.statusCode, `upload ${i}`).toBe(303);
      }
      const kept = await server.store.db.selectFrom('uploaded_pictures').select('bytes').execute();
      // One row for each accepted upload, and none for the five that were refused.
      expect(kept).toHaveLength(3);
      for (const row of kept) expect(sniffPicture(Buffer.from(row.bytes))).toBe('jpeg');
    });

    it('keeps the picture upright without metadata, cuts it to its box, and the app gets it once published', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const photo = await phonePhoto();
      // The photo is examined before it is sent. Without proof that the metadata was there,
      // finding none afterwards would show nothing.
      const sent = await sharp(photo).metadata();
      // The GPS directory's tag (0x8825, little-endian) and the camera's name are in what is sent.
      expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
      expect(sent.exif?.includes('Phonemaker')).toBe(true);
      expect(sent.orientation).toBe(6);
      expect(
        (await upload(server, editor, { name: 'IMG_0001.JPG', type: 'image/jpeg', bytes: photo })).statusCode,
      ).toBe(303);

      const [kept] = await server.store.db.selectFrom('uploaded_pictures').selectAll().execute();
      if (!kept) throw new Error('nothing kept');
      // The stored bytes are decoded again, so the width and height columns are held against the
      // picture itself and not just against each other.
      const meta = await sharp(Buffer.from(kept.bytes)).metadata();
      // Turned by its orientation: 600 x 400 on its side is 400 x 600 upright.
      expect([meta.width, meta.height, kept.width, kept.height]).toEqual([400, 600, 400, 600]);
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      // The pixels have already been turned, so an orientation left in the file would make viewers
      // turn the picture a second time.
      expect(meta.orientation).toBeUndefined();

      const before = await bannerAddress(server);
      // The upload changed only the draft. The address read just before is therefore the one from
      // before the upload, and the app sees the new one after this publish.
      expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
      const address = await bannerAddress(server);
      expect(address).not.toBe(before);
      // The middle 2:1 of an upright 400 x 600 picture.
      expect(address).toBe(`http://venue.test:8080/pictures/${kept.hash}/c0-200-400-200.jpg`);
      // inject takes a path, so the public host is cut off. The app needs the full address, which
      // the check above covers.
      const path = address.replace('http://venue.test:8080', '');
      const served = await server.app.inject({ url: `${path}?w=320`, headers: { accept: 'image/webp,*/*' } });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      expect(served.headers['cache-control']).toContain('immutable');
      const servedMeta = await sharp(served.rawPayload).metadata();
      // The crop is 400 x 200, so asking for a width of 320 gives a height of 160.
      expect([servedMeta.width, servedMeta.height, servedMeta.exif]).toEqual([320, 160, undefined]);
      // Another process on the database, without this one's files on disk, serves it from the database.
      rmSync(join(uploadsCacheDir, kept.hash), { recursive: true, force: true });
      // Both apps use the same folder for cut pictures, so without the removal above this one
      // could simply find the file the first had made.
      const other = await buildApp({ config: server.config, store: server.store });
      try {
        const again = await other.inject({ url: `${path}?w=640` });
        // This request names no accepted types, so it gets JPEG where the earlier one got WebP.
        expect([again.statusCode, again.headers['content-type']]).toEqual([200, 'image/jpeg']);
        // A width of 640 was asked for but the crop has just 400 pixels, and it is not enlarged.
        expect((await sharp(again.rawPayload).metadata()).width).toBe(400);
      } finally {
        await other.close();
      }
      // A crop that does not fit the picture, one nobody chose in the console, or an upload we do
      // not hold, is not served.
      for (const url of [
        `/pictures/${kept.hash}/c0-500-400-200.jpg`,
        `/pictures/${kept.hash}/c10-10-100-50.jpg`,
        `/pictures/${'0'.repeat(32)}/c0-0-10-10.jpg`,
      ])
        expect((await server.app.inject({ url })).statusCode, url).toBe(404);

      // A new crop, then one out of the picture (refused beside its field).
      const crop = (fields: Record<string, string>, revision: string) =>
        editor.post('/staff/content/banners/crop', { revision, field: 'banners.0.picture', ...fields });
      // The crop is given in percent of the picture, with the height following from the 2:1 shape:
      // full width and top 0 make a box of 400 x 200 at the corner. Revision 0 is right again
      // because the publish emptied the draft.
      expect((await crop({ left: '0', top: '0', width: '100' }, '0')).headers.location).toContain(
        'notice=cropped',
      );
      // 50 and 80 percent add up to 130, past the right edge. The revision is the current one, so
      // the box alone is to blame.
      const refused = await crop({ left: '50', top: '0', width: '80' }, '1');
      expect(refused.statusCode).toBe(200);
      expect(refused.body).toContain('id="f-crop-width-error">The box goes past the right edge');
      // This box would fit, but it was sent for revision 0 while the draft is at 1. Taking it
      // would overwrite a change the sender has not seen.
      const stale = await crop({ left: '0', top: '10', width: '100' }, '0');
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toContain('Nothing was changed');
      expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
      // The top is 0 and not the 60 that 10 percent of 600 would give, so the stale crop left no
      // trace.
      expect(await bannerAddress(server)).toBe(
        `http://venue.test:8080/pictures/${kept.hash}/c0-0-400-200.jpg`,
      );
    });

    it('serves only the crops the live content or the draft names, in every process, and writes nothing for others', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      expect(
        (await upload(server, editor, { name: 'a.png', type: 'image/png', bytes: await png() })).statusCode,
      ).toBe(303);
      const [kept] = await server.store.db.selectFrom('uploaded_pictures').select('hash').execute();
      if (!kept) throw new Error('nothing kept');
      const url = (box: string) => `/pictures/${kept.hash}/${box}.jpg`;
      // Another process on the same database knows the crops from the database alone.
      const other = await buildApp({ config: server.config, store: server.store });
      // Asks both apps for the same crop and gives their statuses side by side, so a difference
      // between the processes shows up in one comparison.
      const status = async (box: string) => {
        const [here, there] = await Promise.all([
          server.app.inject({ url: url(box) }),
          other.inject({ url: url(box) }),
        ]);
        return [here.statusCode, there.statusCode];
      };
      // Half the width of the 320 x 320 picture is 160, and the 2:1 shape makes the height 80. A
      // left edge of 50 percent is pixel 160, hence the name c160-0-160-80 below.
      const crop = (left: string, revision: string) =>
        editor.post('/staff/content/banners/crop', {
          revision,
          field: 'banners.0.picture',
          left,
          top: '0',
          width: '50',
        });
      try {
        // Uploaded into the draft, cut in the middle of the 320 x 320 picture.
        expect(await status('c0-80-320-160')).toEqual([200, 200]);
        expect(await status('whole')).toEqual([200, 200]);
        // This box lies well inside the picture and is refused all the same: being possible is not
        // enough, the content has to name it.
        expect(await status('c0-0-320-160')).toEqual([404, 404]);
        // A refused address must not leave a file either, or made-up crops could fill the disk.
        // readdirSync throws on a missing folder, so the check belongs after the requests that
        // were served.
        expect(readdirSync(join(uploadsCacheDir, kept.hash)).filter((f) => f.startsWith('c0-0-'))).toEqual(
          [],
        );

        // Published, then a new crop in the draft: both are served, until the draft is discarded.
        expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
        expect((await crop('50', '0')).headers.location).toContain('notice=cropped');
        expect(await status('c160-0-160-80')).toEqual([200, 200]);
        expect(await status('c0-80-320-160')).toEqual([200, 200]);
        expect((await editor.post('/staff/content/discard')).statusCode).toBe(303);
        // The same address was served a moment ago. The answer therefore depends on what the
        // content names now, not on a file that may already have been cut.
        expect(await status('c160-0-160-80')).toEqual([404, 404]);
        expect(await status('c0-80-320-160')).toEqual([200, 200]);

        // Once another picture takes its place, the first is not served at all.
        const red = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c00' } })
          .png()
          .toBuffer();
        // Revision 0 fits once more because the discard emptied the draft. Until the publish
        // below, the first picture is still the live one.
        expect(
          (await upload(server, editor, { name: 'b.png', type: 'image/png', bytes: red })).statusCode,
        ).toBe(303);
        expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
        // This crop was live until the publish. Having been published once does not keep a picture
        // available, neither cut nor whole.
        expect(await status('c0-80-320-160')).toEqual([404, 404]);
        expect(await status('whole')).toEqual([404, 404]);
      } finally {
        await other.close();
      }
    });

    it('answers an upload without a session or a role before reading its body, and closes the connection', async () => {
      // A listening port is needed because injected requests have no network connection that the
      // server could close.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const desk = await signIn(server.app, 'desk@venue.example');
      // The first case has neither a session nor the right origin and gets 403 and not the
      // redirect, so the origin is judged first. The front desk has a valid session and the right
      // origin, which leaves its role as the reason for the 403.
      const cases: [string, Record<string, string>, number][] = [
        ['from another site, without a session', { origin: 'http://evil.example' }, 403],
        ['without a session', {}, 303],
        [
          'with an ended session',
          { cookie: 'trovanzel_staff=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
          303,
        ],
        ['from the front desk', { cookie: desk.cookie, origin: 'http://venue.test:8080' }, 403],
      ];
      for (const [what, headers, status] of cases) {
        // Both values are compared at once: the right status with a connection left open would
        // still let the sender push the remaining megabytes.
        expect(await endlessUpload(port, headers), what).toEqual({ status, closedByServer: true });
      }
    });

    it('lets the front desk look at a picture but not change it', async () => {
      const desk = await signIn(server.app, 'desk@venue.example');
      const page = await desk.get('/staff/content/banners/picture?field=banners.0.picture');
      expect(page.statusCode).toBe(200);
      expect(page.body).not.toContain('enctype="multipart/form-data"');
      // Hiding the form is not enough. The request is sent directly, with the desk's own session
      // and token, and the server must refuse it by role.
      expect(
        (await upload(server, desk, { name: 'a.png', type: 'image/png', bytes: await png() })).statusCode,
      ).toBe(403);
      // The page opens for picture fields. A banner's name is a field of the same content but has
      // no picture to show.
      expect((await desk.get('/staff/content/banners/picture?field=banners.0.name')).statusCode).toBe(404);
    });
  });
}
