/*
 * Opens one test app and asks it for pictures by address, checking the bytes and headers that come
 * back and the addresses that must give nothing. The setup adds its own files to the app's data
 * directory before the first case, and the later cases rely on them. The cases only read, so their
 * order does not matter.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await openTestApp();
  const png = readFileSync(join(t.dataDir, 'photos/product/p1-1.jpg'));
  writeFileSync(join(t.dataDir, 'secret.jpg'), png); // a picture outside the store that no address may reach
  // The name is well formed and the file exists, so only its content can lead to the 404.
  writeFileSync(join(t.dataDir, 'photos/product/fake.jpg'), 'not a picture');
  writeFileSync(
    join(t.dataDir, 'photos/product/real-jpeg.jpg'),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]),
  );
});
afterAll(() => t.close());

describe('photos', () => {
  it('serves a seeded picture with the type of its bytes and a day of caching; both sizes give the same file', async () => {
    const full = await t.app.inject({ url: '/photos/product/full/p1-1.jpg' });
    expect(full.statusCode).toBe(200);
    // The name ends in .jpg, yet the seeded bytes are a PNG, so a type taken from the name would
    // fail here.
    expect(full.headers['content-type']).toBe('image/png');
    expect(full.headers['cache-control']).toBe('public, max-age=86400');
    const ios = await t.app.inject({ url: '/photos/product/iosfull/p1-1.jpg' });
    expect(ios.rawPayload.equals(full.rawPayload)).toBe(true);
    const jpeg = await t.app.inject({ url: '/photos/product/full/real-jpeg.jpg' });
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['a banner', '/photos/index/b2.jpg'],
    ['a shop photo', '/photos/shop/full/s-1.jpg'],
    ['a user photo', '/photos/user/full/u-1.jpg'],
  ])('serves %s', async (_case, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    // Bytes 1 to 3 of a PNG file hold the letters PNG.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The climbs aim at files that do exist: from photos/product, two steps up lead to secret.jpg in
  // the data directory.
  it.each([
    ['an unknown name', '/photos/product/full/nope.jpg'],
    ['an unknown kind', '/photos/secret/full/p1-1.jpg'],
    ['an unknown size', '/photos/product/small/p1-1.jpg'],
    ['a banner with a size', '/photos/index/full/b1.jpg'],
    ['a file that is not a picture', '/photos/product/full/fake.jpg'],
    ['an encoded climb out of the store', '/photos/product/full/..%2F..%2Fsecret.jpg'],
    ['a climb with encoded dots', '/photos/product/full/%2e%2e%2f%2e%2e%2fsecret.jpg'],
    ['an encoded climb from the banners', '/photos/index/%2e%2e%2f%2e%2e%2fsecret.jpg'],
    ['a climb to the database', '/photos/index/..%2F..%2Fshop.sqlite'],
    ['a plain climb', '/photos/product/full/../../../secret.jpg'],
    ['a backslash climb', '/photos/product/full/..%5C..%5Csecret.jpg'],
  ])('answers %s with an empty 404', async (_case, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    // An empty reply may carry no content type, and the matcher needs a string.
    expect(res.headers['content-type'] ?? '').not.toMatch(/^image\//);
  });
});
