/*
 * Posts real multipart forms to the upload route of one test app and checks the reply, the file on
 * disk and the rows of `pictures`. `beforeAll` opens the app and signs in one shopper, whose
 * cookie `send` uses unless told otherwise; `upload` builds the usual three parts and hands them
 * to `send`. The tests share that app, its data directory and its database, so pictures meant to
 * be stored take a new name from `freshName`, and refusals are judged by comparing row counts
 * before and after the request.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, openTestApp, signIn, type Builders, type TestApp } from '../testing.ts';
import { SIGNED_OUT_TEXT } from '../http/signin-guard.ts';
import { UPLOAD_TEXTS } from './file.ts';

let t: TestApp;
let build: Builders;
let shopper: string;
beforeAll(async () => {
  t = await openTestApp();
  build = builders(t);
  shopper = await signIn(t.app);
});
afterAll(() => t.close());

/**
 * These four are short headers rather than complete pictures. That is enough because the route
 * asks `sniffPictureType` about the bytes and then stores them unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * The four zero bytes fill the RIFF size field, so that `WEBP` starts at offset 8, where the
 * format puts it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

/**
 * A counter, not the clock, keeps names apart even when two are made in the same millisecond. The
 * first is 1700000000001.jpg: digits without a leading 0, then .jpg, the shape the route accepts.
 */
let serial = 0;
const freshName = () => `${1700000000000 + ++serial}.jpg`;

type Part = [field: string, value: string | { bytes: Buffer; filename: string; type?: string }];

/** Posts the parts as multipart form data, in their order. */
async function send(parts: Part[], cookie: string | null = shopper) {
  const form = new FormData();
  for (const [field, value] of parts) {
    // The declared type defaults to JPEG whatever the bytes are, so a reply typed image/gif can
    // only have come from looking at the bytes.
    if (typeof value === 'string') form.append(field, value);
    else form.append(field, new Blob([value.bytes], { type: value.type ?? 'image/jpeg' }), value.filename);
  }
  // This request is never sent. Building it makes the platform encode the form and choose a
  // boundary; the content-type header copied below must come from the same object as the body, or
  // the boundary would not match.
  const req = new Request('http://x/', { method: 'POST', body: form });
  return t.app.inject({
    method: 'POST',
    url: '/file/plupload/img/common',
    headers: { 'content-type': req.headers.get('content-type')!, ...(cookie ? { cookie } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
  });
}
/**
 * Leaving `cookie` out passes undefined, which makes `send` fall back to the shopper; null is
 * passed on and sends no cookie at all.
 */
const upload = (bytes: Buffer, category: string, name: string, cookie?: string | null) =>
  send(
    [
      ['file', { bytes, filename: 'IMG_0001.png' }],
      ['category', category],
      ['name', name],
    ],
    cookie,
  );

describe('file/plupload/img/common', () => {
  it.each([
    ['a PNG', PNG, 'user', 'image/png'],
    ['a GIF', GIF, 'product', 'image/gif'],
    ['a WebP', WEBP, 'shop', 'image/webp'],
    ['a JPEG', JPEG, 'user', 'image/jpeg'],
  ])(
    'stores %s under its category, named .jpg, and serves it under photos/ with the type of its bytes',
    async (_case, bytes, category, type) => {
      // The name is made inside the test, so the four rows cannot collide even where two share the
      // category `user`.
      const name = freshName();
      const res = await upload(bytes, category, name);
      expect(res.statusCode).toBe(200);
      expect(readFileSync(join(t.dataDir, 'photos', category, name)).equals(bytes)).toBe(true);
      const served = await t.app.inject({ url: `/photos/${category}/full/${name}` });
      expect(served.statusCode).toBe(200);
      // The stored name ends in .jpg in each row, so for three of the four the extension would
      // give the wrong type.
      expect(served.headers['content-type']).toBe(type);
    },
  );

  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // the app and the cookie. The oversized file starts with the PNG header, so its size is the
  // reason for refusal, not its type. The unknown field `owner` is the third field and fourth
  // part, just within `LIMITS`, so it is answered as a bad field and not as too much content. The
  // overlong category has 4 × 40 = 160 characters against a limit of 64.
  it.each([
    ['not an image', () => upload(Buffer.from('just some words'), 'user', freshName()), 400, UPLOAD_TEXTS.notPicture],
    [
      'a script named .jpg',
      () => upload(Buffer.from('<script>alert(document.cookie)</script>'), 'user', freshName()),
      400,
      UPLOAD_TEXTS.notPicture,
    ],
    [
      'an SVG',
      () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'user', freshName()),
      400,
      UPLOAD_TEXTS.notPicture,
    ],
    [
      'a file over 8 MB',
      () => upload(Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]), 'user', freshName()),
      413,
      UPLOAD_TEXTS.tooLarge,
    ],
    ['a bad category', () => upload(PNG, 'index', freshName()), 400, UPLOAD_TEXTS.category],
    [
      'no category',
      () =>
        send([
          ['file', { bytes: PNG, filename: 'a.png' }],
          ['name', freshName()],
        ]),
      400,
      UPLOAD_TEXTS.category,
    ],
    ['a name of another shape', () => upload(PNG, 'user', 'avatar.png'), 400, UPLOAD_TEXTS.name],
    ['a name that climbs', () => upload(PNG, 'user', '../../shop.sqlite'), 400, UPLOAD_TEXTS.name],
    ["a seeded picture's name", () => upload(PNG, 'user', 'u-1.jpg'), 400, UPLOAD_TEXTS.name],
    [
      'no file',
      () =>
        send([
          ['category', 'user'],
          ['name', freshName()],
        ]),
      400,
      UPLOAD_TEXTS.noFile,
    ],
    ['an empty file', () => upload(Buffer.alloc(0), 'user', freshName()), 400, UPLOAD_TEXTS.noFile],
    [
      'two files',
      () =>
        send([
          ['file', { bytes: PNG, filename: 'a.png' }],
          ['file', { bytes: PNG, filename: 'b.png' }],
          ['category', 'user'],
          ['name', freshName()],
        ]),
      413,
      UPLOAD_TEXTS.oneFile,
    ],
    [
      'a file under another field',
      () =>
        send([
          ['photo', { bytes: PNG, filename: 'a.png' }],
          ['category', 'user'],
          ['name', freshName()],
        ]),
      400,
      UPLOAD_TEXTS.badField,
    ],
    [
      'an unknown field',
      () =>
        send([
          ['file', { bytes: PNG, filename: 'a.png' }],
          ['category', 'user'],
          ['name', freshName()],
          ['owner', '1'],
        ]),
      400,
      UPLOAD_TEXTS.badField,
    ],
    [
      'an overlong field',
      () =>
        send([
          ['file', { bytes: PNG, filename: 'a.png' }],
          ['category', 'user'.repeat(40)],
          ['name', freshName()],
        ]),
      400,
      UPLOAD_TEXTS.badField,
    ],
    ['nobody signed in', () => upload(PNG, 'user', freshName(), null), 401, SIGNED_OUT_TEXT],
  ])('refuses %s with a clear message and stores nothing', async (_case, act, status, message) => {
    // Earlier tests leave rows behind, so the total is compared with itself around the request
    // instead of with zero.
    const before = t.sql.prepare('SELECT count(*) AS n FROM pictures').get();
    const res = await act();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
    expect(t.sql.prepare('SELECT count(*) AS n FROM pictures').get()).toEqual(before);
  });

  it('refuses a form that is not multipart, and GET', async () => {
    const form = await t.app.inject({
      method: 'POST',
      url: '/file/plupload/img/common',
      headers: { cookie: shopper, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'category=user&name=1.jpg',
    });
    expect(form.statusCode).toBe(415);
    // The shopper's cookie is sent so that 405 answers the method and not a missing sign-in.
    expect((await t.app.inject({ url: '/file/plupload/img/common', headers: { cookie: shopper } })).statusCode).toBe(
      405,
    );
  });

  it("never replaces another user's picture, nor one's own: a name is taken once", async () => {
    const name = freshName();
    expect((await upload(PNG, 'product', name)).statusCode).toBe(200);
    const other = await (await build.user()).signIn();
    // The first uploader is tried as well as a stranger: the claim on a name does not yield to its
    // own owner either.
    for (const cookie of [other, shopper]) {
      const res = await upload(GIF, 'product', name, cookie);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ success: false, message: UPLOAD_TEXTS.taken });
    }
    // The refused uploads were GIF bytes, so finding the PNG here shows that neither of them
    // reached the file.
    expect(readFileSync(join(t.dataDir, 'photos/product', name)).equals(PNG)).toBe(true);
    // The same name in another category is another picture.
    expect((await upload(GIF, 'shop', name, other)).statusCode).toBe(200);
  });

  it('refuses a name whose file exists without an owner, keeping that file', async () => {
    const name = freshName();
    mkdirSync(join(t.dataDir, 'photos/user'), { recursive: true });
    // Writing straight to disk leaves a file without a row. The claim then succeeds,
    // `pictures.create` reports that it stored nothing, and the route has to give the claim back
    // before it answers 409.
    writeFileSync(join(t.dataDir, 'photos/user', name), JPEG);
    expect((await upload(PNG, 'user', name)).statusCode).toBe(409);
    expect(readFileSync(join(t.dataDir, 'photos/user', name)).equals(JPEG)).toBe(true);
    // Without `releasePicture` in the route's `finally`, the claim would remain here as one row,
    // naming an owner for a file that user did not upload.
    expect(t.sql.prepare('SELECT count(*) AS n FROM pictures WHERE name = ?').get(name)).toEqual({ n: 0 });
  });
});

describe('business pictures', () => {
  it('are served only to their owner, privately; anyone else gets the same 404 as for no picture', async () => {
    const owner = await build.user();
    const cookie = await owner.signIn();
    const name = freshName();
    expect((await upload(PNG, 'business', name, cookie)).statusCode).toBe(200);
    // Proves that the picture exists, so the 404s below are about who is asking.
    expect(existsSync(join(t.dataDir, 'photos/business', name))).toBe(true);

    const mine = await t.app.inject({ url: `/photos/business/full/${name}`, headers: { cookie } });
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['cache-control']).toBe('no-store');
    expect(mine.rawPayload.equals(PNG)).toBe(true);

    // The owner asks for a name that was never uploaded; this reply is the yardstick for the
    // refusals below.
    const missing = await t.app.inject({ url: `/photos/business/full/${freshName()}`, headers: { cookie } });
    for (const who of [null, shopper]) {
      // Asks through `iosfull` instead of `full`, so the owner check is also tested on another
      // size path. Null stands for a signed-out caller.
      const res = await t.app.inject({ url: `/photos/business/iosfull/${name}`, headers: who ? { cookie: who } : {} });
      expect(res.statusCode).toBe(404);
      // Equal bodies matter as much as the status: any difference would tell an outsider that the
      // picture exists.
      expect(res.body).toBe(missing.body);
    }
  });
});
