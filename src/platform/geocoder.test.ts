/*
 * Runs the geocoder against a real HTTP server on the loopback address, so the query, the status
 * and the body all pass through an actual fetch. The tests share that server and two variables:
 * each sets `reply` before its request, and the server leaves the query it received in
 * `lastQuery`. They therefore depend on running one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpGeocoder } from './http_geocoder';

let server: Server;
let url: string;
let reply: { status: number; body: string };
let lastQuery: URLSearchParams | null = null;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds just the path and query, which `URL` cannot parse alone; the base host
    // serves the parse and is then dropped.
    lastQuery = new URL(request.url ?? '/', 'http://x').searchParams;
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, so the address below can be read only after the
  // listening callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geocode/reverse`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('HttpGeocoder', () => {
  it('sends the position as lat and lon and reads every placemark, absent parts as null', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        results: [
          {
            addressLine: 'MG Road, Bengaluru',
            subAdministrativeArea: 'Bengaluru Urban',
            administrativeArea: 'Karnataka',
          },
          { addressLine: 'Somewhere', subAdministrativeArea: null },
        ],
      }),
    };
    const places = await new HttpGeocoder(url).placemarksAt(12.9716, -77.5);
    expect(lastQuery?.get('lat')).toBe('12.9716');
    expect(lastQuery?.get('lon')).toBe('-77.5');
    // The second entry gives one part as null and leaves another out; both must come back as null,
    // so callers never meet undefined.
    expect(places).toEqual([
      {
        addressLine: 'MG Road, Bengaluru',
        subAdministrativeArea: 'Bengaluru Urban',
        administrativeArea: 'Karnataka',
      },
      { addressLine: 'Somewhere', subAdministrativeArea: null, administrativeArea: null },
    ]);
  });

  // A position without an address is a normal answer, distinct from the failures below, which
  // reject.
  it('answers an empty list when no address is found', async () => {
    reply = { status: 200, body: '{"results":[]}' };
    await expect(new HttpGeocoder(url).placemarksAt(0, -160)).resolves.toEqual([]);
  });

  // The cases follow the checks in the reader: JSON syntax, the list, then each entry. Indexes
  // count from zero, so "at 1" blames the second entry although the first is good. The last body
  // would read as an empty list, so only the status check can reject it.
  it.each([
    ['a body that is not JSON', 200, '<html>busy</html>', /not JSON/],
    ['JSON null', 200, 'null', /no "results" list/],
    ['results that are not a list', 200, '{"results":{"addressLine":"x"}}', /no "results" list/],
    ['a result that is not an object', 200, '{"results":["MG Road"]}', /malformed result at 0/],
    ['a part of the wrong type', 200, '{"results":[{"addressLine":"x"},{"administrativeArea":7}]}', /at 1/],
    ['a refusal with a good body', 500, '{"results":[]}', /HTTP status 500/],
  ])('rejects %s', async (_case, status, body, error) => {
    reply = { status, body };
    await expect(new HttpGeocoder(url).placemarksAt(1, 2)).rejects.toThrow(error);
  });

  it('rejects when the service cannot be reached', async () => {
    // Port 1 is never listened on here; a freed ephemeral port could be taken by another test file.
    await expect(new HttpGeocoder('http://127.0.0.1:1/').placemarksAt(1, 2)).rejects.toThrow();
  });
});
