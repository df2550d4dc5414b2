/*
 * Checks how the built client reaches the browser: the page shell with its settings and splash
 * filled in, the static files with their caching and compression, and the security headers. A
 * small imitation of a build folder is written to a temporary directory before the apps open on
 * it. Three apps share the tests: one seeded with the folder, one without a folder, and one with
 * the folder and map settings but no seed. Most tests send injected requests; the payment channel
 * cases call fillShell directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from '../http/headers.ts';
import { openTestApp, TEST_POINT, type TestApp } from '../testing.ts';
import { fillShell } from './client.ts';
import { offsetPoint, parsePoint } from '../domain/geo.ts';
import { SPLASH_POINT_COOKIE } from '../../contract/user.ts';

let t: TestApp;
let bare: TestApp;
let mapped: TestApp;
/**
 * Chosen to exercise the shell's handling: {s} has to become a wildcard host in the policy, and
 * the route address carries &, quotes and angle brackets that need escaping. The card and logo
 * addresses have paths, of which the policy keeps just the origin.
 */
const MAPS = {
  mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  mapRouteUrl: 'https://maps.example.org/?to={dlat},{dlng}&n={name}&a="<b>',
  cardBinUrl: 'https://cards.example.com/bin/validateAndCacheCardInfo.json',
  bankLogoUrl: 'https://logos.example.com/combo.png',
};
/**
 * A fresh directory per run, so runs side by side do not overwrite each other's files.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'nb-client-'));
const BIG = 'console.log("' + 'x'.repeat(4000) + '");';
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  // Carries the marks that fillShell replaces. The splash mark stands right before the app
  // element, and the splash tests cut the page between those two places.
  writeFileSync(
    join(clientDir, 'index.html'),
    '<meta name="nb-fallback-point" content="%FALLBACK_POINT%"><meta name="nb-map-tile-url" content="%MAP_TILE_URL%"><meta name="nb-map-route-url" content="%MAP_ROUTE_URL%"><script src="/assets/index-abc.js"></script><body><!--nb-splash--><div id="app"></div>',
  );
  // Left without .br and .gz copies on purpose: a later test asks for it compressed and must get
  // it plain.
  writeFileSync(join(clientDir, 'assets/index-abc.js'), 'console.log(1)');
  // As the build leaves a file worth compressing: its brotli and gzip copies beside it.
  writeFileSync(join(clientDir, 'assets/big-abc.js'), BIG);
  writeFileSync(join(clientDir, 'assets/big-abc.js.br'), brotliCompressSync(BIG));
  writeFileSync(join(clientDir, 'assets/big-abc.js.gz'), gzipSync(BIG));
  writeFileSync(join(clientDir, 'sw.js'), 'self.x = 1');
  // Exists so that the 404 for it proves dot files are hidden, not that the file is missing.
  writeFileSync(join(clientDir, '.build-stamp'), 'stamp');
  // The bare app has no clientDir, so it serves no client. The mapped app is separate because its
  // settings widen the content policy, which the header tests on t expect to be narrow.
  [t, bare, mapped] = await Promise.all([
    openTestApp({ clientDir }),
    openTestApp({ seed: 'none' }),
    openTestApp({ seed: 'none', clientDir, maps: MAPS }),
  ]);
});
// The apps are closed before the folder they serve from is removed.
afterAll(async () => {
  await Promise.all([t.close(), bare.close(), mapped.close()]);
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the client', () => {
  // The first two addresses could also be taken for the plain index.html in the build folder.
  // Finding the point and no leftover mark proves that the filled shell answered.
  it.each(['/', '/index.html', '/view/index/index.html', '/view/product/productinfo.html?productid=3'])(
    'answers %s with the shell, fallback point filled in, never cached',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toContain(`content="${TEST_POINT}"`);
      expect(res.body).not.toContain('%FALLBACK_POINT%');
    },
  );

  // Files under assets/ may be kept for a year (365 × 86400 = 31536000 seconds). Everything else
  // in the folder, such as the service worker, has to be revalidated.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // An absent list and an empty one differ: undefined offers both channels, while [] is written as
  // "none". For the channels not installed, both cases come out as "none".
  it.each([
    [undefined, undefined, 'alipay,wxpay', 'none'],
    [['wxpay'], ['wxpay'], 'wxpay', 'wxpay'],
    [[], [], 'none', 'none'],
  ])('writes the payment channels %j, not installed %j', (payChannels, payChannelsNotInstalled, offered, missing) => {
    // The two marks begin alike, but the closing % keeps the replacement of %PAY_CHANNELS% from
    // touching the longer one.
    const page = fillShell(
      '<meta name="nb-pay-channels" content="%PAY_CHANNELS%"><meta name="nb-pay-not-installed" content="%PAY_CHANNELS_NOT_INSTALLED%">',
      { clientDir, fallbackPoint: TEST_POINT, payChannels, payChannelsNotInstalled },
    );
    expect(page).toBe(
      `<meta name="nb-pay-channels" content="${offered}"><meta name="nb-pay-not-installed" content="${missing}">`,
    );
  });

  it("writes empty map settings by default and the given ones escaped, widening the shell's policy by the tile, logo and card-lookup hosts", async () => {
    // This app has no map settings. The marks must still be replaced, by empty text, or the page
    // would read them as addresses.
    const plain = await t.app.inject({ url: '/' });
    expect(plain.body).toContain('<meta name="nb-map-tile-url" content="">');
    expect(plain.body).toContain('<meta name="nb-map-route-url" content="">');
    const res = await mapped.app.inject({ url: '/' });
    expect(res.body).toContain('<meta name="nb-map-tile-url" content="https://{s}.tiles.example.org/{z}/{x}/{y}.png">');
    // Unescaped, the quote in the address would end the content attribute early and let the rest
    // become markup.
    expect(res.body).toContain(
      'content="https://maps.example.org/?to={dlat},{dlng}&amp;n={name}&amp;a=&quot;&lt;b&gt;"',
    );
    expect(res.headers['content-security-policy']).toBe(
      contentSecurityPolicy(
        ['https://*.tiles.example.org', 'https://logos.example.com'],
        ['https://cards.example.com'],
      ),
    );
    // Spelled out as literal text besides the comparison above, which uses the same function as
    // the server and so could not notice a mistake inside it.
    expect(res.headers['content-security-policy']).toContain(
      "img-src 'self' data: blob: https://*.tiles.example.org https://logos.example.com;",
    );
    expect(res.headers['content-security-policy']).toContain("connect-src 'self' https://cards.example.com;");
    // Replies outside the client keep the narrow policy.
    expect((await mapped.app.inject({ url: '/login/app' })).headers['content-security-policy']).toBe(
      CONTENT_SECURITY_POLICY,
    );
  });

  // With equal weights brotli wins, so "br, gzip" gives br; with q=1 against q=0.5 gzip wins. For
  // "identity" neither is accepted, and the reply has no content-encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('with accept-encoding "%s" sends the shell and the built files as %s', async (accept, encoding) => {
    // Unpacks by the expected encoding, so a body that does not match its header fails here.
    const unpack = (body: Buffer) =>
      (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();
    // The empty case sends no accept-encoding header at all.
    const headers = accept ? { 'accept-encoding': accept } : {};
    const plainShell = (await t.app.inject({ url: '/' })).body;
    // The two addresses take different paths: the shell is compressed as it is filled, the built
    // file is sent from the copy beside it.
    for (const [url, plain] of [
      ['/', plainShell],
      ['/assets/big-abc.js', BIG],
    ] as const) {
      const res = await t.app.inject({ url, headers: { ...headers } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed replies too, so that a cache does not hand one browser's encoding
      // to another.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(unpack(res.rawPayload)).toBe(plain);
    }
    // The type must be that of the script even when its .br or .gz copy is sent. Either of the two
    // JavaScript types will do.
    expect((await t.app.inject({ url: '/assets/big-abc.js', headers })).headers['content-type']).toMatch(
      /^text\/javascript|^application\/javascript/,
    );
  });

  it('sends a built file without compressed copies as it is', async () => {
    const res = await t.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it("draws the splash into the launch's shell: the home screen's first products for the fallback point, in its order", async () => {
    const home = (await t.app.inject({ url: `/user/myinfo/app?point=${TEST_POINT}` })).json();
    const names = home.productList.map((p: { name: string }) => p.name);
    // Without this check, an empty home screen and a missing splash would count as equal.
    expect(names.length).toBeGreaterThan(0);
    for (const url of ['/', '/index.html']) {
      const body = (await t.app.inject({ url })).body;
      expect(body).not.toContain('<!--nb-splash-->');
      // Only the part between the splash's start and the app element is searched. If no splash was
      // drawn the cut is empty, no names are found, and the comparison fails.
      const splash = body.slice(body.indexOf('<div class="nb-splash"'), body.indexOf('<div id="app">'));
      expect([...splash.matchAll(/nb-product__name nb-oneline">([^<]*)</g)].map((m) => m[1])).toEqual(names);
    }
    // A screen opened in a browser tab is no home screen.
    expect((await t.app.inject({ url: '/view/product/productinfo.html?productid=3' })).body).not.toContain('nb-splash');
  });

  it("draws it for the phone's last known point when the phone keeps one, else for the fallback point", async () => {
    const splashNames = async (cookie?: string) => {
      const body = (await t.app.inject({ url: '/', headers: cookie ? { cookie } : {} })).body;
      const splash = body.slice(body.indexOf('<div class="nb-splash"'), body.indexOf('<div id="app">'));
      return [...splash.matchAll(/nb-product__name nb-oneline">([^<]*)</g)].map((m) => m[1]);
    };
    const homeNames = async (point: string) =>
      (await t.app.inject({ url: `/user/myinfo/app?point=${point}` }))
        .json()
        .productList.map((p: { name: string }) => p.name);
    const there = offsetPoint(parsePoint(TEST_POINT)!, 30000, 90);
    // Longitude comes first, then latitude. The comma is the reason the value is URL-encoded when
    // it goes into the cookie.
    const point = `${there.lng.toFixed(6)},${there.lat.toFixed(6)}`;
    const atFallback = await homeNames(TEST_POINT);
    // The two points must list different products, or the next check would pass even if the cookie
    // were ignored.
    expect(await homeNames(point)).not.toEqual(atFallback);
    expect(await splashNames(`${SPLASH_POINT_COOKIE}=${encodeURIComponent(point)}`)).toEqual(await homeNames(point));
    // A position out of range, markup and an empty value are no points, so each has to fall back
    // instead of failing the page.
    for (const kept of ['999,999', '<b>', ''])
      expect(await splashNames(`${SPLASH_POINT_COOKIE}=${encodeURIComponent(kept)}`)).toEqual(atFallback);
  });

  it('writes no fallback point into the page when FALLBACK_POINT is empty, and draws the splash only for a point the phone keeps', async () => {
    // Needs an app of its own because the fallback point is fixed when the app opens. The finally
    // closes it even when an expectation fails.
    const none = await openTestApp({ clientDir, fallbackPoint: '' });
    try {
      const page = async (cookie?: string) =>
        (await none.app.inject({ url: '/', headers: cookie ? { cookie } : {} })).body;
      const without = await page();
      expect(without).toContain('<meta name="nb-fallback-point" content="">');
      expect(without).not.toContain('120.2190');
      expect(without).not.toContain('nb-splash');
      // The kept point brings the splash, but the fallback setting in the page stays empty: the
      // cookie does not stand in for it.
      const kept = await page(`${SPLASH_POINT_COOKIE}=${encodeURIComponent(TEST_POINT)}`);
      expect(kept).toContain('nb-product__name');
      expect(kept).toContain('<meta name="nb-fallback-point" content="">');
    } finally {
      await none.close();
    }
  });

  it('hides dot files of the build folder', async () => {
    expect((await t.app.inject({ url: '/.build-stamp' })).statusCode).toBe(404);
  });

  it('serves no client when its folder is absent', async () => {
    const res = await bare.app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    // The refusal is the service's JSON reply, not a page.
    expect(res.json()).toEqual({ success: false, message: '请求的地址不存在' });
  });
});

describe('security headers', () => {
  // The cases span the ways a reply can come about: filled shell, static file, JSON, refused
  // input, pictures found or not, and no route. A header set on some routes only would be missing
  // from one of them.
  it.each([
    ['the shell', '/'],
    ['an asset', '/assets/index-abc.js'],
    ['a JSON reply', '/login/app'],
    ['a refusal', '/user/myinfo/app?point=x'],
    ['a picture', '/photos/index/b1.jpg'],
    ['a missing picture', '/photos/index/none.jpg'],
    ['an unknown path', '/no/such/path'],
  ])('are on %s', async (_case, url) => {
    const res = await t.app.inject({ url });
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});
