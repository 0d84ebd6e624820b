// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../networking/network_manager';
import {
  appHeaders,
  envelope,
  type LoopbackServer,
  rawHeader,
  reply,
  startLoopbackServer,
} from '../networking/testing/loopback';
import { ApiService, type ApiValues } from './api_service';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) =>
    request.path === '/api/deletecustomers' &&
    rawHeader(request, 'Authorization') === 'Bearer tok-refused-456'
      ? reply(response, 500, '', 'text/plain')
      : reply(response, 200, envelope({ path: request.path }), 'application/json'),
  );
});

const values = (languageCode = 'en'): ApiValues => ({ primaryServer: server.origin, languageCode });
afterAll(() => server.close());

const waiver = {
  id: 41,
  version: 'v1',
  adult: { name: 'Noor', dateOfBirth: '1990-02-03' },
  minors: [{ name: 'Sami', dateOfBirth: '2016-05-06' }],
  agreed: true,
  signature: 'data:image/png;base64,iVBORw0KGgo=',
};

interface Operation {
  name: string;
  call: (api: ApiValues) => Promise<ApiResponse>;
  method: 'GET' | 'POST';
  path: string;
  body: string;
}

const get = (name: string, path: string, call: Operation['call']): Operation => ({
  name,
  call,
  method: 'GET',
  path,
  body: '',
});

const operations: Operation[] = [
  get('homepage', '/api/homepage', (c) => ApiService.homepage(c)),
  get('offerpage', '/api/offers', (c) => ApiService.offerpage(c)),
  get('packagepage', '/api/packages', (c) => ApiService.packagepage(c)),
  get('pricingpage', '/api/pricing', (c) => ApiService.pricingpage(c)),
  get('aboutUspage', '/api/aboutus', (c) => ApiService.aboutUspage(c)),
  get('contactUspage', '/api/contactus', (c) => ApiService.contactUspage(c)),
  get('cafe', '/api/cafe', (c) => ApiService.cafe(c)),
  get('cafe1', '/api/cafe1', (c) => ApiService.cafe1(c)),
  get('cafe2', '/api/cafe2', (c) => ApiService.cafe2(c)),
  {
    name: 'productDetail',
    call: (c) => ApiService.productDetail(c, { id: 12 }),
    method: 'POST',
    path: '/api/attractionview',
    body: '{"id":"12"}',
  },
  {
    name: 'packageDetail',
    call: (c) => ApiService.packageDetail(c, { packagecategory: 3 }),
    method: 'POST',
    path: '/api/packagedetails',
    body: '{"packagecategory":"3"}',
  },
  {
    name: 'addCustomer',
    call: (c) =>
      ApiService.addCustomer(c, { name: 'Noor ', email: 'n@x.ae', code: '+971', phoneno: '501234567' }),
    method: 'POST',
    path: '/api/customers',
    body: '{"name":"Noor ","email":"n@x.ae","code":"+971","phoneno":"501234567"}',
  },
  {
    name: 'sentmail',
    call: (c) => ApiService.sentmail(c, { name: 'Noor', email: 'n@x.ae', phoneno: '5', subject: 'Hi' }),
    method: 'POST',
    path: '/api/mailssent',
    body: '{"name":"Noor","email":"n@x.ae","phoneno":"5","subject":"Hi","message":null}',
  },
  {
    name: 'deleteAccount',
    call: (c) => ApiService.deleteAccount(c, { id: 41 }),
    method: 'POST',
    path: '/api/deletecustomers',
    body: '{"id":41}',
  },
  get('waiver', '/api/waiver', (c) => ApiService.waiver(c)),
  {
    name: 'signWaiver',
    call: (c) => ApiService.signWaiver(c, waiver),
    method: 'POST',
    path: '/api/waiver/sign',
    body:
      '{"id":41,"version":"v1","adult":{"name":"Noor","dateOfBirth":"1990-02-03"},' +
      '"minors":[{"name":"Sami","dateOfBirth":"2016-05-06"}],"agreed":true,"signature":"data:image/png;base64,iVBORw0KGgo="}',
  },
];

describe('ApiService', () => {
  it.each(operations)('$name sends $method $path', async ({ call, method, path, body }) => {
    const before = server.requests.length;
    const result = await call(values('he'));
    expect(result.data?.result).toEqual({ path });
    const [request, ...more] = server.requests.slice(before);
    expect(more).toEqual([]);
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path);
    expect(request?.body).toBe(body);
    expect(request && appHeaders(request)).toEqual([
      ['content-type', 'application/json'],
      ['Accept-Language', 'he'],
    ]);
  });

  it('sends the visitor token as a bearer token on account deletion only, and never logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const before = server.requests.length;
    await ApiService.deleteAccount(values(), { id: 41 }, 'tok-123');
    const failed = await ApiService.deleteAccount(values(), { id: 41 }, 'tok-refused-456');
    const [accepted, refused] = server.requests.slice(before);
    expect(accepted && appHeaders(accepted)).toEqual([
      ['content-type', 'application/json'],
      ['Accept-Language', 'en'],
      ['Authorization', 'Bearer tok-123'],
    ]);
    expect(accepted?.body).toBe('{"id":41}');
    expect(refused && rawHeader(refused, 'Authorization')).toBe('Bearer tok-refused-456');
    expect(failed.error).toBe('Http status error [500]');
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/tok-123|tok-refused-456/);
  });

  it('sends the visitor token with a signed waiver', async () => {
    const before = server.requests.length;
    await ApiService.signWaiver(values(), waiver, 'tok-789');
    const [sent] = server.requests.slice(before);
    expect(sent && rawHeader(sent, 'Authorization')).toBe('Bearer tok-789');
  });
});
