/*
 * Runs the request functions with real fetch calls to a local server, which records what it
 * receives and picks its answer by path. The server is started once and its address installed as
 * the page origin before any test sends a request. Each test then compares two ends: the recorded
 * requests and the callback that ran. The record is shared, so it is emptied before every test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/current.ts';
import type { Platform } from '../platform/index.ts';
import { createHttp } from './http.ts';
import { setLogSink } from './log.ts';

// The helper against a real HTTP server on this machine: what goes on the wire and which
// answers reach the screen.
interface Seen {
  method: string;
  url: string;
  type: string;
  body: string;
}
let seen: Seen[] = [];
let server: Server;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });

beforeAll(async () => {
  setLogSink(() => {});
  server = createServer(async (req, res) => {
    // The body is awaited while the entry is being built, so a request is recorded only once it
    // has been read in full, and before its answer goes out.
    seen.push({
      method: req.method!,
      url: req.url!,
      type: req.headers['content-type'] ?? '',
      body: await readBody(req),
    });
    const path = req.url!.split('?')[0];
    // Must stay well above the 50 ms time-out that the time-out case passes, or the answer would
    // win.
    if (path === '/slow') return void setTimeout(() => res.end('{}'), 500);
    if (path === '/refused') {
      res.writeHead(409, { 'content-type': 'application/json' });
      return void res.end('{"success":false,"message":"no"}');
    }
    if (path === '/text') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return void res.end('a=1&b=2');
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"success":true}');
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The stub holds the page origin and nothing else; code under test that needs another part of
  // the platform has to get it added here.
  installPlatform({ page: { origin: `http://127.0.0.1:${port}/` } } as unknown as Platform);
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => (seen = []));

/** Runs one request; resolves with what reached the screen. */
function outcome(
  start: (onReply: (r: unknown) => void, onFail: (e: unknown) => void) => void,
): Promise<{ reply?: unknown; failed?: string }> {
  // The first callback settles the promise. If neither runs, it stays pending and the test ends by
  // the runner's time-out.
  return new Promise((resolve) =>
    start(
      (reply) => resolve({ reply }),
      (e) => resolve({ failed: String(e) }),
    ),
  );
}

describe('request helper', () => {
  it('posts the parameters as a form body, encoded, and hands over the JSON reply', async () => {
    const { http } = createHttp();
    const got = await outcome((onReply, onFail) =>
      http.post('booking/submit/app', { remarks: 'a&b=c 你好', n: 1, gone: undefined }, onReply, { onFail }),
    );
    expect(got).toEqual({ reply: { success: true } });
    // The undefined field is left out of the body, and a space goes as %20, not as "+".
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/booking/submit/app',
      body: 'remarks=a%26b%3Dc%20%E4%BD%A0%E5%A5%BD&n=1',
    });
    expect(seen[0].type).toContain('application/x-www-form-urlencoded');
  });

  it.each([
    ['an error status', '/refused', {}],
    ['a time-out', '/slow', { timeoutMs: 50 }],
  ])('reports %s to onFail only, for GET and POST alike', async (_name, path, extra) => {
    const { http } = createHttp();
    for (const method of ['get', 'post'] as const) {
      const got = await outcome((onReply, onFail) => http[method](path.slice(1), null, onReply, { ...extra, onFail }));
      // One pattern serves both rows: the 409 is thrown as "HTTP 409", while an expired signal
      // rejects with an error whose wording may differ by runtime.
      expect(got.failed).toMatch(/HTTP 409|TimeoutError|aborted/i);
    }
  });

  it('takes a number as the GET time-out, as before', async () => {
    const { http } = createHttp();
    const got = await outcome((onReply) => http.get('ok', { a: 1 }, onReply, 5000));
    expect(got).toEqual({ reply: { success: true } });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/ok?a=1', body: '' });
  });

  it('drops the answer of a screen that has ended', async () => {
    let alive = true;
    const { http } = createHttp(() => alive);
    const calls: string[] = [];
    http.post('ok', null, () => calls.push('reply'), { onFail: () => calls.push('fail') });
    http.post('refused', null, () => calls.push('reply'), { onFail: () => calls.push('fail') });
    // Set in the same turn as the two calls, so no answer can have been handled yet; the check
    // happens on arrival, not on sending.
    alive = false;
    await new Promise((r) => setTimeout(r, 200));
    // Shows that both requests did go out, so the empty call list below means dropped answers and
    // not unsent requests.
    expect(seen).toHaveLength(2);
    expect(calls).toEqual([]);
  });
});

describe('direct request with requireOk', () => {
  it('fails on a status other than 200 even when the body is JSON, and passes a 200 text through', async () => {
    const { direct } = createHttp();
    const refused = await outcome((onReply, onFail) =>
      direct.post('refused', { bookingid: '1' }, onReply, { as: 'text', requireOk: true, onFail }),
    );
    // The 409 body is declared as JSON, which alone would let it through; requireOk throws before
    // the body is read.
    expect(refused.failed).toContain('HTTP 409');
    const ok = await outcome((onReply, onFail) =>
      direct.post('text', { bookingid: '1' }, onReply, { as: 'text', requireOk: true, onFail }),
    );
    expect(ok).toEqual({ reply: 'a=1&b=2' });
    // Without it, a JSON refusal still reaches the screen, as direct requests always did.
    const plain = await outcome((onReply, onFail) => direct.post('refused', null, onReply, { onFail }));
    expect(plain).toEqual({ reply: { success: false, message: 'no' } });
  });
});
