/*
 * Tests asking for and checking SMS codes, plus the development page that lists the codes sent.
 * Requests go through one shared app whose clock the tests move forward by hand and whose SMS
 * gateway records each code, so expiry and waiting times need no real delay. Tests keep apart by
 * taking a fresh number each, since codes and waiting times belong to a number. The clock is never
 * set back, so every expectation is relative to the moment a test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoSmsGateway } from '../services/sms.ts';
import { CONTENT_SECURITY_POLICY } from '../http/headers.ts';
import { openTestApp } from '../testing.ts';
import { openCodeApp, wrongCode, type CodeApp } from '../testkit/register.ts';

let t: CodeApp;
// The limits per number and address have their own tests (register-limits.test.ts); here they stay out of the way.
beforeAll(async () => (t = await openCodeApp({ guards: { attemptPolicy: { perNumber: 1000, perAddress: 1000 } } })));
afterAll(() => t.close());

/**
 * Counts up before use, so the first number is 13701000001. Four padded digits keep the numbers at
 * 11 digits up to 9999 of them.
 */
let seq = 0;
/** A number no other test uses. */
const fresh = () => '1370100' + String(++seq).padStart(4, '0');
/**
 * Leaves the purpose field out entirely when none is given, which is the case where a code of any
 * purpose may pass.
 */
const check = async (mobile: string, code: string, purpose?: string, ip?: string) =>
  (
    await t.post(
      '/volidationcode/smscheck',
      { fieldId: 'volidationSmsCode', fieldValue: code, mobilephone: mobile, ...(purpose ? { purpose } : {}) },
      { ip },
    )
  ).json();
const smsget = async (fields: Record<string, string>, ip?: string) =>
  (await t.post('/volidationcode/smsget', fields, { ip })).body;
const MINUTE = 60_000;

describe('volidationcode/smsget', () => {
  it('sends a six-digit code, answers "success" as plain text, and stores no code in the clear', async () => {
    const mobile = fresh();
    const res = await t.post('/volidationcode/smsget', { mobilePhone: mobile, purpose: 'register' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('success');
    const [sent] = t.sms.codesFor(mobile);
    // The clock stands still unless a test moves it, so the sending time can be compared exactly.
    expect(sent).toMatchObject({ mobile, purpose: 'register', sentAt: t.clock.now });
    expect(sent.code).toMatch(/^\d{6}$/);
    const rows = JSON.stringify(t.sql.prepare('SELECT * FROM sms_codes WHERE mobilephone = ?').all(mobile));
    expect(rows).not.toContain(sent.code);
  });

  it.each([
    ['a short number', { mobilePhone: '1380000' }],
    ['letters', { mobilePhone: '1380000000a' }],
    ['a landline', { mobilePhone: '02188886666' }],
    ['no number', {}],
    ['an unknown purpose', { mobilePhone: '13701009990', purpose: 'payment' }],
  ])('answers "error" for %s', async (_case, fields) => {
    // An unknown purpose is answered by the route itself before any code is requested; a missing
    // number is treated as an empty one.
    expect(await smsget(fields)).toBe('error');
  });

  it('answers "timelimit" when the number asks again for the same purpose within 60 s, not for another purpose', async () => {
    const mobile = fresh();
    expect(await smsget({ mobilePhone: mobile, purpose: 'recover' })).toBe('success');
    t.clock.now += 59_000;
    expect(await smsget({ mobilePhone: mobile, purpose: 'recover' })).toBe('timelimit');
    expect(await smsget({ mobilePhone: mobile, purpose: 'register' })).toBe('success');
    // Now 61 s after the first request. The refused attempt at 59 s did not restart the wait, or
    // this one would be refused as well.
    t.clock.now += 2_000;
    expect(await smsget({ mobilePhone: mobile, purpose: 'recover' })).toBe('success');
  });

  it('answers "timelimit" once an address has asked 30 times in an hour', async () => {
    const ip = '10.0.0.7';
    // Each request uses a new number, so the 60 s wait per number cannot interfere and only the
    // count per address is at work.
    for (let i = 0; i < 30; i++) expect(await smsget({ mobilePhone: fresh() }, ip)).toBe('success');
    expect(await smsget({ mobilePhone: fresh() }, ip)).toBe('timelimit');
    expect(await smsget({ mobilePhone: fresh() }, '10.0.0.8')).toBe('success');
    // 61 minutes put all 30 requests outside the one-hour window.
    t.clock.now += 61 * MINUTE;
    expect(await smsget({ mobilePhone: fresh() }, ip)).toBe('success');
  });

  it('answers "error" when the gateway fails, and the number may ask again at once', async () => {
    const mobile = fresh();
    t.sms.failing = true;
    try {
      expect(await smsget({ mobilePhone: mobile })).toBe('error');
    } finally {
      // The gateway is shared, so it must work again even when the expectation fails; otherwise
      // the later tests would get no codes.
      t.sms.failing = false;
    }
    // The clock has not moved, so this succeeds only if the failed sending did not start the 60 s
    // wait.
    expect(await smsget({ mobilePhone: mobile })).toBe('success');
  });
});

describe('volidationcode/smscheck', () => {
  it('passes the live code of the number and purpose; without a purpose a code of any purpose', async () => {
    const mobile = fresh();
    const code = await t.code(mobile, 'register');
    expect(await check(mobile, code, 'register')).toEqual({ pass: true });
    // Passing a second time also shows that a check does not use the code up.
    expect(await check(mobile, code)).toEqual({ pass: true });
    expect(await check(mobile, code, 'recover')).toEqual({ pass: false });
    expect(await check(fresh(), code, 'register')).toEqual({ pass: false });
    expect(await check(mobile, wrongCode(code), 'register')).toEqual({ pass: false });
    // An unknown purpose is refused outright rather than treated as absent, which would have let
    // this code pass.
    expect(await check(mobile, code, 'nonsense')).toEqual({ pass: false });
  });

  it('lets a code die after 10 minutes', async () => {
    const mobile = fresh();
    const code = await t.code(mobile, 'register');
    t.clock.now += 10 * MINUTE - 1000;
    expect(await check(mobile, code, 'register')).toEqual({ pass: true });
    // Exactly 10 minutes after sending the code is already dead; one second earlier it still
    // passed.
    t.clock.now += 1000;
    expect(await check(mobile, code, 'register')).toEqual({ pass: false });
  });

  it('keeps only the newest code of a number and purpose', async () => {
    const mobile = fresh();
    const first = await t.code(mobile, 'recover');
    // The same purpose can be asked for again only once 60 s have gone by.
    t.clock.now += MINUTE;
    const second = await t.code(mobile, 'recover');
    // Two random codes can happen to be equal, and then the first would rightly pass.
    if (first !== second) expect(await check(mobile, first, 'recover')).toEqual({ pass: false });
    expect(await check(mobile, second, 'recover')).toEqual({ pass: true });
  });

  it('kills a code after 5 different wrong guesses; typing it digit by digit or repeating a guess costs nothing', async () => {
    const mobile = fresh();
    const code = await t.code(mobile, 'register');
    // What the form sends while the user types, then the same wrong code on leaving the field and on sending.
    for (let n = 1; n < 6; n++) expect(await check(mobile, code.slice(0, n), 'register')).toEqual({ pass: false });
    // The same wrong code three times counts as one guess.
    for (let i = 0; i < 3; i++) expect(await check(mobile, wrongCode(code, 1), 'register')).toEqual({ pass: false });
    // Three further wrong codes bring the count to four different guesses, one short of the limit,
    // so the right code still passes below.
    for (let i = 2; i <= 4; i++) expect(await check(mobile, wrongCode(code, i), 'register')).toEqual({ pass: false });
    expect(await check(mobile, code, 'register')).toEqual({ pass: true });
    // The fifth different guess kills the code, and from then on even the right one fails.
    expect(await check(mobile, wrongCode(code, 5), 'register')).toEqual({ pass: false });
    expect(await check(mobile, code, 'register')).toEqual({ pass: false });
  });

  it('is POST only and refuses an overlong value with a JSON refusal', async () => {
    // With no method given, inject sends a GET, for which no route exists.
    expect((await t.app.inject({ url: '/volidationcode/smscheck?fieldValue=123456' })).statusCode).toBe(404);
    const res = await t.post('/volidationcode/smscheck', { fieldValue: '1'.repeat(65) });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});

describe('development inbox', () => {
  it('lists the latest codes per number with purpose and time on a page without scripts', async () => {
    const mobile = fresh();
    const code = await t.code(mobile, 'recover');
    const res = await t.app.inject({ url: '/dev/sms' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.body).not.toMatch(/<script/i);
    // Cuts the page from this number's heading onwards. Were the heading missing, indexOf would
    // give -1 and the slice would hold one character, so the checks below would fail.
    const section = res.body.slice(res.body.indexOf(`<h2>${mobile}</h2>`));
    expect(section).toContain(code);
    expect(section).toContain('找回密码');
    const json = (await t.app.inject({ url: `/dev/sms.json?mobile=${mobile}` })).json();
    // Exactly one entry is expected, because the number is fresh and was sent a single code.
    expect(json).toEqual([
      {
        mobile,
        purpose: 'recover',
        code,
        sentAt: t.clock.now,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
  });

  it('does not exist without the development gateway, where every code request fails', async () => {
    // The gateway is chosen when an app is opened, so this case needs an app of its own, closed
    // here because afterAll closes only the shared one.
    const off = await openTestApp({ guards: { sms: new NoSmsGateway() } });
    try {
      expect((await off.app.inject({ url: '/dev/sms' })).statusCode).toBe(404);
      // The payload is a plain string, so the form content type has to be stated by hand.
      const res = await off.app.inject({
        method: 'POST',
        url: '/volidationcode/smsget',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobilePhone=13701000000',
      });
      expect(res.body).toBe('error');
    } finally {
      await off.close();
    }
  });
});
