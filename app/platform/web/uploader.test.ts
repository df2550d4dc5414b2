/*
 * Runs `webUploader.upload` against a real HTTP server on the loopback interface. The server
 * records each request once its body has ended and before it answers, so a test can read the
 * record as soon as `upload` resolves. The tests share that list and nothing clears it, hence the
 * look at its last entry.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webUploader } from './uploader.ts';

let server: Server;
let base = '';
const received: { method: string; type: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // latin1 maps each byte to one character, so the PNG's 0x89 survives to match `\x89`; UTF-8
      // decoding would replace it.
      received.push({
        method: req.method ?? '',
        type: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('latin1'),
      });
      res.statusCode = req.url === '/refuse' ? 413 : 200;
      res.end('{}');
    });
  });
  // Port 0 has the system pick a free port, known only once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the uploader', () => {
  it('posts the named parts as multipart, the file under the name its picker gave', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const status = await webUploader.upload(`${base}/file`, {
      file: { file: png, name: 'IMG_0001.png' },
      category: 'product',
      name: '1766000000123.jpg',
    });
    expect(status).toBe(200);
    const { method, type, body } = received.at(-1)!;
    expect(method).toBe('POST');
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toMatch(/name="file"; filename="IMG_0001.png"\r\nContent-Type: image\/png\r\n\r\n\x89PNG/);
    expect(body).toMatch(/name="category"\r\n\r\nproduct\r\n/);
    expect(body).toMatch(/name="name"\r\n\r\n1766000000123\.jpg\r\n/);
  });

  it('resolves with the status of a refusal, and 0 when nothing answers', async () => {
    // fetch resolves on a 413 too; a request without a response rejects, which the uploader's
    // catch turns into 0.
    expect(await webUploader.upload(`${base}/refuse`, { category: 'user' })).toBe(413);
    expect(await webUploader.upload('http://127.0.0.1:1/none', { category: 'user' })).toBe(0);
  });
});
