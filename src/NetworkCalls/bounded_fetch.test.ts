/*
 * Checks that the requests of three HTTP clients end within the limits in requestBounds and turn a
 * timeout into that client's own failure value. A local stub server answers with a chosen delay,
 * and one table lists the requests, so a single test body runs for all its reads or all its
 * uploads. The tests shrink the limits by writing into the shared requestBounds object, and
 * afterEach puts the saved values back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClient } from '../data/web_client';
import { FakePreferences } from '../platform/preferences';
import { fakeServices, setServices } from '../platform/services';
import { startStubServer, type StubReply } from '../testing/stub_server';
import { NetworkCall } from '../ui/project/networkcall';
import { requestBounds } from './bounded_fetch';
import { NetworkCalls } from './network_calls';

/**
 * A copy, taken before any test runs: the tests change requestBounds in place, so a plain
 * reference would change with it.
 */
const bounds = { ...requestBounds };
const ok = '{"status":true}';
const webFailure = { status: false, msg: 'Invalid Request' };
const tooSlow = { statusCode: 408, body: 'Takes too much time, Please try again' };
const projectFailure = { statusCode: 500, body: '' };
const uploadFailure = { statusCode: 500, body: '' };

let stub: Awaited<ReturnType<typeof startStubServer>>;
const project = new NetworkCall();
const saved = { web: WebClient.ip, calls: NetworkCalls.ip, project: project.baseUrl };

/**
 * Keeps just the two compared fields, because toEqual would also look at whatever else the
 * response carries.
 */
const outcome = (response: { statusCode: number; body: string }) => ({
  statusCode: response.statusCode,
  body: response.body,
});

/** Every request of the three clients, each as a read or an upload, with what it gives for `ok`. */
const requests: [name: string, kind: 'read' | 'upload', send: () => Promise<unknown>, failure: unknown][] = [
  ['WebClient.post', 'read', () => WebClient.post('user/signin', '{}'), webFailure],
  ['WebClient.postToken', 'read', () => WebClient.postToken('user/me', '{}'), webFailure],
  [
    'WebClient.postFormData',
    'upload',
    () => WebClient.postFormData('attendance/mark', new Map(), []),
    webFailure,
  ],
  [
    'NetworkCalls.makeNewRequest',
    'read',
    async () => outcome(await NetworkCalls.makeNewRequest('p', {})),
    tooSlow,
  ],
  [
    'NetworkCalls.makeNewGetRequest',
    'read',
    async () => outcome(await NetworkCalls.makeNewGetRequest('p')),
    tooSlow,
  ],
  [
    'NetworkCalls.addSinglePhoto',
    'upload',
    async () => outcome(await NetworkCalls.addSinglePhoto('p', { a: 'b' }, null)),
    uploadFailure,
  ],
  ['NetworkCall.postRequest', 'read', async () => outcome(await project.postRequest('/p')), projectFailure],
  [
    'NetworkCall.addSinglePhoto',
    'upload',
    async () => outcome(await project.addSinglePhoto('/p', { a: 'b' })),
    uploadFailure,
  ],
];
/**
 * WebClient resolves with the parsed JSON, the other two clients with a status code and the body
 * as text.
 */
const success = (name: string) =>
  name.startsWith('WebClient') ? { status: true } : { statusCode: 200, body: ok };
const reads = requests.filter(([, kind]) => kind === 'read');
const uploads = requests.filter(([, kind]) => kind === 'upload');

async function timed(send: () => Promise<unknown>): Promise<{ result: unknown; ms: number }> {
  const started = Date.now();
  const result = await send();
  return { result, ms: Date.now() - started };
}

beforeAll(async () => {
  stub = await startStubServer();
});

afterAll(() => stub.close());

beforeEach(() => {
  setServices(fakeServices({ preferences: new FakePreferences({ user: '{"token":"t-1"}', token: 't-1' }) }));
  WebClient.ip = stub.url;
  NetworkCalls.ip = stub.url;
  // Drops the trailing slash, as the paths given to this client start with one: "/p", not "p".
  project.baseUrl = stub.url.slice(0, -1);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(requestBounds, bounds);
  WebClient.ip = saved.web;
  NetworkCalls.ip = saved.calls;
  project.baseUrl = saved.project;
  vi.restoreAllMocks();
});

it("bounds reads at 20 s, an upload's reply head at 30 s and the whole upload at five minutes", () => {
  expect(bounds).toEqual({ readMs: 20_000, uploadHeadMs: 30_000, uploadMs: 300_000 });
});

describe('a read', () => {
  beforeEach(() => {
    // Only the read limit is short. A hanging read held to an upload limit would run for 5 s, past
    // the 900 ms checked below.
    Object.assign(requestBounds, { readMs: 300, uploadHeadMs: 5_000, uploadMs: 5_000 });
  });

  const cases: [string, StubReply][] = [
    ['that hangs', { body: ok, timing: 'silent' }],
    ['whose body arrives after its bound', { body: ok, timing: 'slow-body', bodyDelayMs: 1_000 }],
  ];

  describe.each(cases)('%s', (_case, reply) => {
    it.each(reads)('ends as the failure of %s at its bound', async (_name, _kind, send, failure) => {
      stub.reply = reply;
      const { result, ms } = await timed(send);
      expect(result).toEqual(failure);
      // 290 leaves 10 ms of slack under the 300 ms limit. The 900 ms ceiling lies before the slow
      // body's 1,000 ms, so a read that waited for its body would fail.
      expect(ms).toBeGreaterThanOrEqual(290);
      expect(ms).toBeLessThan(900);
    });
  });

  it.each(reads)('%s within its bound gives the reply', async (name, _kind, send) => {
    stub.reply = { body: ok, timing: 'slow-body', bodyDelayMs: 100 };
    expect(await send()).toEqual(success(name));
  });
});

describe('an upload', () => {
  beforeEach(() => {
    // The read limit is long here, so an upload that ends near 300 ms was stopped by the head
    // limit.
    Object.assign(requestBounds, { readMs: 5_000, uploadHeadMs: 300, uploadMs: 3_000 });
  });

  it.each(uploads)(
    'whose reply never starts ends as the failure of %s at the head bound',
    async (_n, _k, send, failure) => {
      stub.reply = { body: ok, timing: 'silent' };
      const { result, ms } = await timed(send);
      expect(result).toEqual(failure);
      expect(ms).toBeGreaterThanOrEqual(290);
      expect(ms).toBeLessThan(900);
    },
  );

  it.each(uploads)(
    'whose body arrives slowly after the head keeps the long bound: %s',
    async (name, _k, send) => {
      // The body comes at 800 ms, past the 300 ms head limit but within the 3,000 ms one, so the
      // head limit must stop counting once the head is in.
      stub.reply = { body: ok, timing: 'slow-body', bodyDelayMs: 800 };
      const { result, ms } = await timed(send);
      expect(result).toEqual(success(name));
      expect(ms).toBeGreaterThanOrEqual(790);
    },
  );

  it.each(uploads)(
    'whose body outlasts the long bound ends as the failure of %s',
    async (_n, _k, send, failure) => {
      // Overrides the 3,000 ms from beforeEach. The body would come at 2,000 ms, so ending under
      // 1,500 ms shows that the 600 ms limit cut it off.
      Object.assign(requestBounds, { uploadMs: 600 });
      stub.reply = { body: ok, timing: 'slow-body', bodyDelayMs: 2_000 };
      const { result, ms } = await timed(send);
      expect(result).toEqual(failure);
      expect(ms).toBeLessThan(1_500);
    },
  );
});
