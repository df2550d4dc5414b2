// Refusals as a client on the wire meets them, over a real socket: those of Node's parser and
// of the router (which no route or hook sees), of the body parsers, of the origin check and
// of the method rule. Each one is the service's own shape with the security headers, and
// none repeats the address it was sent.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, SHOPPER_PHONE, signIn, TEST_PASSWORD, type TestApp } from '../testing.ts';
import { SECURITY_HEADERS } from './headers.ts';

let t: TestApp;
let port: number;
let cookie: string;
beforeAll(async () => {
  t = await openTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
  cookie = await signIn(t.app);
});
afterAll(() => t.close());

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends the bytes as they stand and reads the reply until the service closes the connection. */
function raw(request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Written, not ended: a client that half-closes before the reply may find its request dropped
    // as abandoned once the reply needs a database round trip; `Connection: close` ends it.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

const host = () => `127.0.0.1:${port}`;
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: ${host()}\r\n${extra}Connection: close\r\n\r\n`;
const post = (target: string, type: string, body: string, extra = '') =>
  `POST ${target} HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`;
const FORM = 'application/x-www-form-urlencoded';
const signInForm = `nameOrMail=${SHOPPER_PHONE}&password=${TEST_PASSWORD}`;

describe('refusals', () => {
  const cases: [string, () => string, number, string][] = [
    ['a bad percent escape in the path', () => get('/login/%zz%3Cscript%3E'), 400, '请求地址有误'],
    [
      'a path part longer than the router takes',
      () => get(`/product/evaluate/app/${'9'.repeat(300)}`),
      414,
      '请求地址过长',
    ],
    ['an oversized header', () => get('/login/app', `X-Filler: ${'a'.repeat(20_000)}\r\n`), 431, '请求头过大'],
    ['a request line that is not HTTP', () => 'HELLO /login/%zz\r\n\r\n', 400, '请求格式有误'],
    [
      'a request without a Host header',
      () => 'GET /login/app HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      '请求缺少 Host 头',
    ],
    [
      'a sign-in without a Host header',
      () => post('/login/submit/app', FORM, signInForm).replace(/Host: [^\r]*\r\n/, ''),
      400,
      '请求缺少 Host 头',
    ],
    [
      'a malformed JSON body',
      () => post('/login/submit/app', 'application/json', '{"nameOrMail":'),
      400,
      '请求内容格式有误',
    ],
    [
      'a body of a type the service does not read',
      () => post('/login/submit/app', 'text/xml', '<a/>'),
      415,
      '不支持的请求内容类型',
    ],
    ['a body over the limit', () => post('/login/submit/app', FORM, 'x='.padEnd(70_000, 'y')), 413, '请求内容过大'],
    [
      'a sign-in from a page of another site',
      () =>
        post('/login/submit/app', FORM, signInForm, 'Origin: https://evil.example\r\nSec-Fetch-Site: cross-site\r\n'),
      403,
      '请求来源不被允许',
    ],
    [
      'a sign-in naming a foreign origin only',
      () => post('/login/submit/app', FORM, signInForm, 'Origin: https://evil.example\r\n'),
      403,
      '请求来源不被允许',
    ],
    [
      'a sign-in marked cross-site only',
      () => post('/login/submit/app', FORM, signInForm, 'Sec-Fetch-Site: cross-site\r\n'),
      403,
      '请求来源不被允许',
    ],
    [
      'a sign-in from a sandboxed page (origin "null")',
      () => post('/login/submit/app', FORM, signInForm, 'Origin: null\r\n'),
      403,
      '请求来源不被允许',
    ],
    [
      'a GET of a path that changes state',
      () => get('/push/app?token=t&appid=a&appkey=k&clientid=c', `Cookie: ${cookie}\r\n`),
      405,
      '此请求只接受 POST 方式',
    ],
  ];

  it.each(cases)(
    '%s: the status, {success: false, message} and the security headers',
    async (_case, request, status, message) => {
      const reply = await raw(request());
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body)).toEqual({ success: false, message });
      expect(reply.headers).toMatchObject(SECURITY_HEADERS);
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.body).not.toMatch(/%zz|script|login|evaluate/i);
    },
  );
});
