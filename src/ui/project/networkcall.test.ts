/*
 * Checks the project server client against a demo backend that journals the requests it gets and
 * can be told to fail on a path. Each test starts with fresh in-memory files and preferences, with
 * the token 'tok-9' stored. The client is one shared object, so its base address is pointed at the
 * backend before a test and put back afterwards, as are the shared time-out bounds. The tests look
 * at both ends: the response the caller gets and the journal entry of what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../../testing/demo_backend';
import { FakeFiles } from '../../platform/files';
import { FakePreferences } from '../../platform/preferences';
import type { PreferencesPort } from '../../platform/preferences';
import { fakeServices, setServices } from '../../platform/services';
import { requestBounds } from '../../NetworkCalls/bounded_fetch';
import { NetworkCall } from './networkcall';

const demo = withDemoBackend();
let files: FakeFiles;
let prefs: FakePreferences;
const client = new NetworkCall();
const savedBaseUrl = client.baseUrl;
/**
 * A copy is needed, because the time-out tests change the shared object in place; a plain
 * reference would change along with it.
 */
const savedBounds = { ...requestBounds };

beforeEach(() => {
  files = new FakeFiles();
  prefs = new FakePreferences({ token: 'tok-9', user: '{"token":"tok-9"}', level: '1' });
  setServices(fakeServices({ files, preferences: prefs }));
  // The base address itself ends in '/project', so the path '/project/unknown' reaches the backend
  // as '/project/project/unknown'. The fault keys below are spelt the same way, without the
  // leading slash.
  client.baseUrl = demo.url + '/project';
});

afterEach(() => {
  client.baseUrl = savedBaseUrl;
  // Writes the saved values back into the same object, since other modules hold a reference to it.
  Object.assign(requestBounds, savedBounds);
  vi.restoreAllMocks();
});

it('is one shared instance', () => {
  expect(new NetworkCall()).toBe(client);
  // imageUrl is computed from baseUrl on each read, so it follows the address set in beforeEach.
  expect(client.imageUrl).toBe(demo.url + '/project/document/get/');
});

describe('postRequest', () => {
  it("puts the token in the header and into the caller's map, replacing it on the next call", async () => {
    const data: Record<string, unknown> = { name: 'Bridge' };

    const response = await client.postRequest('/project/unknown', { data });

    // The status code is 200 although the body reports a failure: it says that a reply arrived,
    // and the verdict of the server stays in the body.
    expect(response).toMatchObject({ statusCode: 200, body: '{"status":false,"msg":"Not found"}' });
    expect(data).toEqual({ name: 'Bridge', token: 'tok-9' });
    await prefs.set('token', 'tok-10');
    // Passes the same map again, now holding 'tok-9' from the first call. The stored token must
    // win over that older entry, in the header as well as in the body.
    await client.postRequest('/project/unknown', { data });
    expect(data).toEqual({ name: 'Bridge', token: 'tok-10' });
    expect(demo.journal.map((e) => [e.url, e.headers.token, e.body])).toEqual([
      ['/project/project/unknown', 'tok-9', { name: 'Bridge', token: 'tok-9' }],
      ['/project/project/unknown', 'tok-10', { name: 'Bridge', token: 'tok-10' }],
    ]);
    expect(demo.journal[0]?.headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends the token alone without data', async () => {
    await client.postRequest('/user/me');
    expect(demo.journal[0]?.body).toEqual({ token: 'tok-9' });
  });

  it('sends data unchanged and no token header without a token', async () => {
    prefs.values.delete('token');
    const data = { name: 'Bridge' };

    await client.postRequest('/project/add', { data });

    expect(data).toEqual({ name: 'Bridge' });
    const [entry] = demo.journal;
    expect(entry?.body).toEqual({ name: 'Bridge' });
    expect(entry?.headers.token).toBeUndefined();
  });

  it('sends the JSON literal null without data and token', async () => {
    prefs.values.delete('token');
    await client.postRequest('/user/me');
    // The journal keeps no body that is not an object; "null" is the only 4-byte JSON it could be here.
    expect(demo.journal[0]?.headers['content-length']).toBe('4');
    expect(demo.journal[0]?.body).toEqual({});
  });

  it('gives 500 with an empty body on a socket failure, and says so on the console', async () => {
    // The local name hides the global console within this test. The empty implementation keeps the
    // expected error out of the test output.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    demo.faults.set('project/user/me', 'no-reply');

    const response = await client.postRequest('/user/me');

    expect({ statusCode: response.statusCode, body: response.body }).toEqual({ statusCode: 500, body: '' });
    expect(console).toHaveBeenCalledOnce();
  });

  it('fails for an address that does not parse', async () => {
    // postRequest builds the Request ahead of its try block, so this TypeError rejects the call. A
    // TypeError from the fetch itself would become a 500.
    client.baseUrl = 'no address';
    await expect(client.postRequest('/user/me')).rejects.toThrow(TypeError);
  });
});

describe('addSinglePhoto', () => {
  const fields = { projectId: 'p-1', title: 'Plan' };

  it('sends the image as the part named by varname, with the token header', async () => {
    // The text is 8 bytes long, which is the size expected in the journal. The part's type is
    // application/octet-stream because the Blob is made without one, and its filename is the last
    // piece of the path.
    await files.write('/documents/scans/plan.pdf', new TextEncoder().encode('%PDF-1.4'));

    const response = await client.addSinglePhoto('/project/attach', fields, {
      image: '/documents/scans/plan.pdf',
      varname: 'attachFile',
    });

    expect(response.statusCode).toBe(200);
    const [entry] = demo.journal;
    expect(entry?.url).toBe('/project/project/attach');
    expect(entry?.headers.token).toBe('tok-9');
    expect(entry?.form).toEqual({
      fields,
      files: [
        {
          field: 'attachFile',
          filename: 'plan.pdf',
          type: 'application/octet-stream',
          size: 8,
          text: '%PDF-1.4',
        },
      ],
    });
  });

  it('sends only the fields without an image', async () => {
    await client.addSinglePhoto('/project/attach', fields);
    expect(demo.journal[0]?.form).toEqual({ fields, files: [] });
  });

  it('gives 500 with an empty body when the send fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    demo.faults.set('project/project/attach', 'no-reply');
    const response = await client.addSinglePhoto('/project/attach', fields);
    expect({ statusCode: response.statusCode, body: response.body }).toEqual({ statusCode: 500, body: '' });
  });

  // The cast gets a number past the type checker to reach the check made at run time. Both cases
  // throw while the form is still being put together, outside the try block, so they reject
  // instead of giving a 500.
  it.each([
    ['a field that is not a text', { n: 3 } as unknown as Record<string, string>, {}],
    ['an image that cannot be read', fields, { image: '/documents/missing.jpeg', varname: 'photo' }],
  ])('fails before sending with %s', async (_name, formFields, options) => {
    await expect(client.addSinglePhoto('/project/attach', formFields, options)).rejects.toThrow();
    expect(demo.journal).toHaveLength(0);
  });
});

describe('the token', () => {
  it('reads null when none is stored', async () => {
    prefs.values.delete('token');
    expect(await client.getToken()).toBeNull();
  });

  it('removeToken removes only "token"', async () => {
    await client.removeToken();
    // removeToken does not wait for the store, so the removal has to be polled for.
    await vi.waitFor(() => expect(prefs.values.has('token')).toBe(false));
    // The token inside the 'user' text stays, as only the key 'token' is removed.
    expect(Object.fromEntries(prefs.values)).toEqual({ user: '{"token":"tok-9"}', level: '1' });
  });

  it('removeToken completes without waiting for the store', async () => {
    const stalled: PreferencesPort = {
      get: (key) => prefs.get(key),
      set: (key, value) => prefs.set(key, value),
      // A promise that never settles: if removeToken awaited it, the expectation below could not
      // be met.
      remove: () => new Promise<void>(() => {}),
      clear: () => prefs.clear(),
    };
    setServices(fakeServices({ preferences: stalled }));
    await expect(client.removeToken()).resolves.toBeUndefined();
  });
});

describe('a server that does not answer', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has set the
  // address and the services.
  it.each([
    ['postRequest', () => client.postRequest('/user/me')],
    ['addSinglePhoto', () => client.addSinglePhoto('/user/me', {})],
  ])('%s gives 500 with an empty body once the time-out has passed', async (_name, send) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    demo.faults.set('project/user/me', 'hang');
    // Shortens the waits to 50 ms so that the hanging request ends quickly; afterEach restores the
    // bounds.
    Object.assign(requestBounds, { readMs: 50, uploadHeadMs: 50 });

    const response = await send();

    expect({ statusCode: response.statusCode, body: response.body }).toEqual({ statusCode: 500, body: '' });
    expect(console).toHaveBeenCalledOnce();
  });
});
