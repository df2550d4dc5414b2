import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from '../http/headers.ts';
import { openTestApp, TEST_POINT, type TestApp } from '../testing.ts';
import { fillShell } from './client.ts';

let t: TestApp;
let bare: TestApp;
let mapped: TestApp;
const MAPS = { mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', mapRouteUrl: 'https://maps.example.org/?to={dlat},{dlng}&n={name}&a="<b>' };
const clientDir = mkdtempSync(join(tmpdir(), 'nb-client-'));
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<meta name="nb-fallback-point" content="%FALLBACK_POINT%"><meta name="nb-map-tile-url" content="%MAP_TILE_URL%"><meta name="nb-map-route-url" content="%MAP_ROUTE_URL%"><script src="/assets/index-abc.js"></script>',
  );
  writeFileSync(join(clientDir, 'assets/index-abc.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'sw.js'), 'self.x = 1');
  writeFileSync(join(clientDir, '.build-stamp'), 'stamp');
  [t, bare, mapped] = await Promise.all([openTestApp({ clientDir }), openTestApp({ seed: 'none' }), openTestApp({ seed: 'none', clientDir, maps: MAPS })]);
});
afterAll(async () => {
  await Promise.all([t.close(), bare.close(), mapped.close()]);
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the client', () => {
  it.each(['/', '/index.html', '/view/index/index.html', '/view/product/productinfo.html?productid=3'])('answers %s with the shell, fallback point filled in, never cached', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`content="${TEST_POINT}"`);
    expect(res.body).not.toContain('%FALLBACK_POINT%');
  });

  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    [undefined, undefined, 'alipay,wxpay', 'none'],
    [['wxpay'], ['wxpay'], 'wxpay', 'wxpay'],
    [[], [], 'none', 'none'],
  ])('writes the payment channels %j, not installed %j', (payChannels, payChannelsNotInstalled, offered, missing) => {
    const page = fillShell('<meta name="nb-pay-channels" content="%PAY_CHANNELS%"><meta name="nb-pay-not-installed" content="%PAY_CHANNELS_NOT_INSTALLED%">', { clientDir, fallbackPoint: TEST_POINT, payChannels, payChannelsNotInstalled });
    expect(page).toBe(`<meta name="nb-pay-channels" content="${offered}"><meta name="nb-pay-not-installed" content="${missing}">`);
  });

  it('writes empty map settings by default and the given ones escaped, widening the shell\'s picture sources by the tile host', async () => {
    const plain = await t.app.inject({ url: '/' });
    expect(plain.body).toContain('<meta name="nb-map-tile-url" content="">');
    expect(plain.body).toContain('<meta name="nb-map-route-url" content="">');
    const res = await mapped.app.inject({ url: '/' });
    expect(res.body).toContain('<meta name="nb-map-tile-url" content="https://{s}.tiles.example.org/{z}/{x}/{y}.png">');
    expect(res.body).toContain('content="https://maps.example.org/?to={dlat},{dlng}&amp;n={name}&amp;a=&quot;&lt;b&gt;"');
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(['https://*.tiles.example.org']));
    expect(res.headers['content-security-policy']).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
    // Replies outside the client keep the narrow policy.
    expect((await mapped.app.inject({ url: '/login/app' })).headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('hides dot files of the build folder', async () => {
    expect((await t.app.inject({ url: '/.build-stamp' })).statusCode).toBe(404);
  });

  it('serves no client when its folder is absent', async () => {
    const res = await bare.app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: '请求的地址不存在' });
  });
});

describe('security headers', () => {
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
