// The picture store's contract, for each store: the directory, and the S3-compatible bucket
// against a local S3-compatible server (s3rver, from the npm registry) in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import S3rver from 's3rver';
import { DirectoryPictureStore, type PictureStore } from './pictures.ts';
import { BucketPictureStore } from './picture-bucket.ts';
import { encodePng } from './png.ts';

/**
 * Both stores keep their files under this one temporary directory, s3rver in "s3" and the
 * directory store in "data", so a single removal clears up after both.
 */
const dir = mkdtempSync(join(tmpdir(), 'nb-pictures-'));
let server: S3rver;
let bucket: BucketPictureStore;
beforeAll(async () => {
  server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: join(dir, 's3'),
    configureBuckets: [{ name: 'pictures', configs: [] }],
  });
  // Port 0 lets the system pick a free port, so the client's endpoint can be built only once the
  // server is running.
  const { port } = await server.run();
  bucket = new BucketPictureStore({
    endpoint: `http://127.0.0.1:${port}`,
    bucket: 'pictures',
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    prefix: 'photos/',
  });
});
afterAll(async () => {
  // The client goes first, since its kept-alive connections can hold up the server's close; the
  // files go last, when nothing serves them.
  bucket.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories, because this table is read while tests are collected, before beforeAll has set
 * `bucket`. What a test stores stays for the later ones, so each test creates or writes under its
 * own names.
 */
const stores: [string, () => PictureStore][] = [
  ['the directory', () => new DirectoryPictureStore(join(dir, 'data'))],
  ['the bucket', () => bucket],
];

describe.each(stores)('the picture store: %s', (_name, store) => {
  const png = encodePng(4, 4, () => [200, 30, 30]);
  const other = encodePng(2, 2, () => [30, 200, 30]);

  it('keeps a new picture, gives it back with its type, and never overwrites it with a second new one', async () => {
    const s = store();
    expect(await s.read('product', 'kept-1.jpg')).toBeNull();
    expect(await s.create('product', 'kept-1.jpg', png)).toBe(true);
    expect(await s.create('product', 'kept-1.jpg', other)).toBe(false);
    // The type is image/png despite the ".jpg" name, because it is sniffed from the bytes.
    expect(await s.read('product', 'kept-1.jpg')).toEqual({ bytes: Buffer.from(png), type: 'image/png' });
    // The same name of another kind is another picture.
    expect(await s.read('user', 'kept-1.jpg')).toBeNull();
  });

  it('replaces a picture that is written again', async () => {
    const s = store();
    await s.write('shop', 'drawn-1.jpg', png);
    await s.write('shop', 'drawn-1.jpg', other);
    expect((await s.read('shop', 'drawn-1.jpg'))?.bytes).toEqual(Buffer.from(other));
  });

  it('answers no picture for bytes that are none, and refuses names that could reach elsewhere', async () => {
    const s = store();
    // Writing checks the name but not the bytes, so this is stored, and the null below comes from
    // sniffing.
    await s.write('user', 'text-1.jpg', Buffer.from('not a picture'));
    expect(await s.read('user', 'text-1.jpg')).toBeNull();
    for (const [kind, name] of [
      ['product', '../user/kept-1.jpg'],
      ['product', 'a/b.jpg'],
      ['elsewhere', 'kept-1.jpg'],
      ['product', '.hidden.jpg'],
    ])
      expect(await s.read(kind, name)).toBeNull();
    // Reading answers null for a bad name, while creating rejects before anything is stored.
    await expect(s.create('product', '../escape.jpg' as string, png)).rejects.toThrow(/not a picture name/);
  });
});
