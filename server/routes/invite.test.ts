/*
 * Requests the invitation page through injected calls and checks its HTML for a known code, for
 * codes that match nobody and for no code at all. The cases just read, so one app opened
 * beforehand can serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => (t = await openTestApp()));
afterAll(() => t.close());

describe('register?id= (the invitation page)', () => {
  it('names the inviter and leads into registration with the code filled in', async () => {
    const res = await t.app.inject({ url: '/register?id=tessaro' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('<b>李掌柜</b> 邀请你加入邻里购');
    expect(res.body).toContain('href="/view/login/register.html?inviteCode=tessaro"');
    expect(res.body).not.toContain('<script');
  });

  // The first two codes reach the name lookup and get null, while a missing code skips the lookup.
  // Both ways end in the same page: status 200 and a link without inviteCode.
  it.each([
    ['an unknown code', '/register?id=nobody'],
    ['markup as the code', `/register?id=${encodeURIComponent('"><script>x</script>')}`],
    ['no code', '/register'],
  ])('says that %s holds no invitation and still leads into registration', async (_case, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('这个邀请链接已失效');
    expect(res.body).toContain('href="/view/login/register.html"');
    expect(res.body).not.toContain('<script>x');
  });
});
