// @vitest-environment node
// Whatever a server answers, a request completes with exactly one of `data` and `error` and never
// throws. The answers are arbitrary JSON values, envelopes with arbitrary parts, and arbitrary
// bytes, served by a real HTTP server on loopback with arbitrary statuses and content types.
import { appendFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ApiResponse, NetworkManager } from './network_manager';
import { type LoopbackServer, type ReceivedRequest, startLoopbackServer } from './testing/loopback';

// A few hundred in the test run; the benchmark run asks for 100,000.
const runs = Number(process.env.PROPERTY_RUNS ?? 300);

function report(property: string, ms: number): void {
  const file = process.env.PROPERTY_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify({ property, runs, ms })}\n`);
}

interface Answer {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
  /** The connection is dropped halfway through the body. */
  readonly cut: boolean;
  /** The body is an envelope the app must accept when it arrives whole with status 200. */
  readonly goodEnvelope: boolean;
}

const text = (value: string) => new TextEncoder().encode(value);

const jsonTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'APPLICATION/JSON',
];
const otherTypes = [
  'text/plain',
  'text/html; charset=utf-8',
  'application/octet-stream',
  'application/jsonx',
  'json',
];

/** Values of every kind, for the parts of an envelope. */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(true, false, 1, 0, '1', 200, 200.5, null, [], {}),
);

const goodEnvelope = fc.record(
  {
    code: fc.oneof(fc.integer(), fc.constant(null)),
    response: fc.record({ status: fc.boolean(), message: fc.string() }),
    result: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), anyValue),
  },
  { requiredKeys: ['response'] },
);

const anyEnvelope = fc.record(
  {
    code: anyValue,
    response: fc.oneof(fc.record({ status: anyValue, message: anyValue }, { requiredKeys: [] }), anyValue),
    result: anyValue,
  },
  { requiredKeys: [] },
);

/** A body and whether it is an envelope that must be accepted. */
const body: fc.Arbitrary<{ bytes: Uint8Array; good: boolean }> = fc.oneof(
  goodEnvelope.map((value) => ({ bytes: text(JSON.stringify(value)), good: true })),
  anyEnvelope.map((value) => ({ bytes: text(JSON.stringify(value)), good: false })),
  fc.jsonValue().map((value) => ({ bytes: text(JSON.stringify(value)), good: false })),
  fc.uint8Array({ maxLength: 512 }).map((bytes) => ({ bytes, good: false })),
  fc.string({ unit: 'binary', maxLength: 200 }).map((value) => ({ bytes: text(value), good: false })),
  // A valid envelope cut short, or with bytes after it.
  fc.tuple(goodEnvelope, fc.nat(), fc.string({ maxLength: 3 })).map(([value, at, tail]) => {
    const whole = JSON.stringify(value);
    return { bytes: text(`${whole.slice(0, at % whole.length)}${tail}`), good: false };
  }),
);

const answer: fc.Arbitrary<Answer> = fc
  .record({
    status: fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, fc.integer({ min: 200, max: 599 })),
    contentType: fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...jsonTypes) },
      fc.constantFrom(...otherTypes),
      fc.constant(undefined),
    ),
    body,
    cut: fc.oneof({ weight: 9, arbitrary: fc.constant(false) }, fc.constant(true)),
  })
  .map(({ status, contentType, body: { bytes, good }, cut }) => ({
    status,
    contentType,
    body: bytes,
    cut: cut && bytes.length > 1,
    goodEnvelope: good,
  }));

/** Request bodies as the app's encodings make them: flat objects of texts, integers and null. */
const requestBody = fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.constant(null)), {
  maxKeys: 5,
});

const answers = new Map<string, Answer>();

function serve(request: ReceivedRequest, response: ServerResponse): void {
  const planned = answers.get(request.path);
  if (!planned) {
    response.statusCode = 410;
    response.end();
    return;
  }
  response.statusCode = planned.status;
  if (planned.contentType !== undefined) response.setHeader('content-type', planned.contentType);
  if (planned.cut) {
    response.setHeader('content-length', String(planned.body.length));
    response.write(planned.body.subarray(0, planned.body.length >> 1), () => response.socket?.destroy());
    return;
  }
  response.end(planned.body);
}

let server: LoopbackServer;
let next = 0;

beforeAll(async () => {
  server = await startLoopbackServer(serve);
});
afterAll(() => server.close());

function expectExactlyOne(result: ApiResponse): void {
  expect((result.data === undefined) !== (result.error === undefined)).toBe(true);
  if (result.error !== undefined) expect(result.error).not.toBe('');
}

describe('NetworkManager under arbitrary answers', () => {
  for (const method of ['GET', 'POST'] as const) {
    it(
      `${method} completes with exactly one of data and error, and never throws`,
      async () => {
        // The developer log writes a line for every failure; it is not what is tested here.
        vi.spyOn(console, 'debug').mockImplementation(() => {});
        const values = { languageCode: 'en' };
        const started = performance.now();
        await fc.assert(
          fc.asyncProperty(answer, requestBody, async (planned, sent) => {
            const path = `/case/${next++}`;
            answers.set(path, planned);
            const address = `${server.origin}${path}`;
            let result: ApiResponse;
            try {
              result =
                method === 'GET'
                  ? await NetworkManager.get(address, values)
                  : await NetworkManager.post(address, values, sent);
            } finally {
              answers.delete(path);
            }
            expectExactlyOne(result);
            if (result.data) expect(planned.status).toBe(200);
            // A GET reads JSON types only; a POST parses a text body too.
            const readable = method === 'POST' || jsonTypes.includes(planned.contentType ?? '');
            if (planned.goodEnvelope && planned.status === 200 && !planned.cut && readable) {
              // A good envelope that arrived whole is never turned into an error.
              expect(result.error).toBeUndefined();
            }
          }),
          { numRuns: runs },
        );
        report(
          `NetworkManager.${method.toLowerCase()}: one of data and error, never throws`,
          performance.now() - started,
        );
      },
      Math.max(30_000, runs * 10),
    );
  }
});
