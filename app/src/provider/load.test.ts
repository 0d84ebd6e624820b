// @vitest-environment node
import type { ServerResponse } from 'node:http';
import type { WireObject } from '@trovanzel/wire/json';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from '../localization/localization_provider';
import type { ApiResponse } from '../networking/network_manager';
import {
  appHeaders,
  envelope,
  type LoopbackServer,
  reply,
  startLoopbackServer,
} from '../networking/testing/loopback';
import { ProviderNotFoundError, type TypeKey } from '../platform/context_types';
import { ApiService } from '../service/api_service';
import { type LoadCaller, type LoadOutcome, load, loadCaller, loadsSettled } from './load';

const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../service/server_settings', () => ({
  ServerSettings: {
    get primaryServer() {
      return settings.primary;
    },
  },
}));

const held: ServerResponse[] = [];
const answers: Record<string, [number, string]> = {
  '/api/homepage': [200, envelope({ video: 'abc' }, true, 'Here it is')],
};

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.path === '/api/cafe') {
      held.push(response);
      return;
    }
    const [status, body] = answers[request.path] ?? [404, ''];
    reply(response, status, body, 'application/json');
  });
  settings.primary = server.origin;
});
afterAll(async () => {
  for (const response of held) response.destroy();
  await server.close();
});

function caller(): LoadCaller & { readonly shown: string[] } {
  const shown: string[] = [];
  return {
    api: { primaryServer: server.origin, languageCode: 'en' },
    showSnackBar: (text) => shown.push(text),
    shown,
  };
}

const readVideo = (result: WireObject) => {
  if (typeof result.video !== 'string') throw new Error('no video');
  return result.video;
};

describe('load', () => {
  it("builds the request from the venue's address and the language of the saved locale", async () => {
    const localization = new LocalizationProvider(['iw', 'IL']);
    const context = {
      lookup: <T>(type: TypeKey<T>): T => {
        if (localization instanceof type) return localization;
        throw new ProviderNotFoundError(type.name);
      },
      showSnackBar: () => {},
    };
    const before = server.requests.length;
    const outcome = await load(loadCaller(context), { send: ApiService.homepage, decode: readVideo });
    expect(outcome).toEqual({ kind: 'loaded', value: 'abc', message: 'Here it is' });
    const request = server.requests[before];
    expect(request?.path).toBe('/api/homepage');
    expect(request && appHeaders(request)).toEqual([
      ['content-type', 'application/json'],
      ['Accept-Language', 'he'],
    ]);
  });

  const refused: ApiResponse = { data: { response: { status: false, message: 'Closed today' } } };
  const noOutcome: ApiResponse = { data: {} };
  const noPayload: ApiResponse = { data: { response: { status: true, message: 'Done' } } };
  const payload = (result: WireObject): ApiResponse => ({
    data: { response: { status: true, message: 'Done' }, result },
  });

  it.each<[string, Parameters<typeof load>[1]['send'], boolean, boolean, LoadOutcome<unknown>, string[]]>([
    // name, answer, shows the request's error, reads a payload, outcome, messages shown
    ['a failed request', async () => ({ error: 'Offline' }), false, true, { kind: 'notLoaded' }, []],
    [
      'a failed request, told',
      async () => ({ error: 'Offline' }),
      true,
      true,
      { kind: 'notLoaded' },
      ['Offline'],
    ],
    [
      'a request that could not be built',
      async () => {
        throw new Error('No locale');
      },
      true,
      true,
      { kind: 'notLoaded' },
      ['No locale'],
    ],
    ['an envelope without outcome', async () => noOutcome, true, true, { kind: 'notLoaded' }, []],
    ['a refusal', async () => refused, false, true, { kind: 'notLoaded' }, ['Closed today']],
    ['a success without a payload', async () => noPayload, true, true, { kind: 'notLoaded' }, []],
    [
      'a success that needs none',
      async () => noPayload,
      true,
      false,
      { kind: 'loaded', value: undefined, message: 'Done' },
      [],
    ],
    [
      'a payload that reads',
      async () => payload({ video: 'xyz' }),
      true,
      true,
      { kind: 'loaded', value: 'xyz', message: 'Done' },
      [],
    ],
    [
      'a payload that does not read',
      async () => payload({ video: 7 }),
      true,
      true,
      { kind: 'notLoaded' },
      [],
    ],
  ])('%s', async (_, send, showRequestError, decodes, outcome, shown) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const from = caller();
    const steps = decodes ? { send, showRequestError, decode: readVideo } : { send, showRequestError };
    expect(await load(from, steps)).toEqual(outcome);
    expect(from.shown).toEqual(shown);
  });

  it('drops an answer once its signal is aborted, without a word, and stops the request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const from = caller();
    const cancel = new AbortController();
    const pending = load(
      from,
      { send: ApiService.cafe, decode: readVideo, showRequestError: true },
      cancel.signal,
    );
    await vi.waitFor(() => expect(server.count('/api/cafe')).toBe(1));
    cancel.abort();
    expect(await pending).toEqual({ kind: 'cancelled' });
    expect(from.shown).toEqual([]);
  });

  it('says when no load is on its way any more, after the last of them has been answered', async () => {
    await loadsSettled();
    const steps = { send: ApiService.cafe, decode: readVideo };
    const before = server.count('/api/cafe');
    const slow = load(caller(), steps);
    const quick = load(caller(), { send: ApiService.homepage, decode: readVideo });
    let settled = false;
    const waited = loadsSettled().then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(server.count('/api/cafe')).toBe(before + 1));
    expect(await quick).toMatchObject({ kind: 'loaded', value: 'abc' });
    expect(settled).toBe(false);
    const answer = held.pop();
    if (answer) reply(answer, 200, envelope({ video: 'late' }, true, ''), 'application/json');
    expect(await slow).toMatchObject({ kind: 'loaded', value: 'late' });
    await waited;
    expect(settled).toBe(true);
  });
});
