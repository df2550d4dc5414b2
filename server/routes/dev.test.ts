// The development SMS inbox answers this machine only, and the codes stay out of the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, FORM, openTestApp, type TestApp } from '../testing.ts';
import { LOCAL_ONLY } from './dev.ts';

let t: TestApp;
const log = captureLog();
const MOBILE = '13705550001';
let code: string;
// The code is asked for through the ordinary sending route and read back from the JSON inbox,
// where the newest comes first, so [0] is this one. Both tests need it. The read passes the
// inbox's own check because inject defaults to a loopback peer and a localhost Host.
beforeAll(async () => {
  t = await openTestApp({ logStream: log.stream });
  await t.app.inject({
    method: 'POST',
    url: '/volidationcode/smsget',
    headers: FORM,
    payload: `mobilePhone=${MOBILE}&purpose=register`,
  });
  code = (await t.app.inject({ url: `/dev/sms.json?mobile=${MOBILE}` })).json()[0].code;
});
afterAll(() => t.close());

describe('development SMS inbox', () => {
  it.each([
    ['this machine by its address', '127.0.0.1', '127.0.0.1:8080', 200],
    ['this machine by name', '127.0.0.1', 'localhost:5173', 200],
    ['this machine over IPv6', '::1', '[::1]:8080', 200],
    ['another machine on the network', '192.168.1.20', '192.168.1.5:8080', 403],
    ['another machine naming this one', '192.168.1.20', 'localhost:8080', 403],
    ['a page of another site whose name points here', '127.0.0.1', 'rebound.example:8080', 403],
  ])('answers %s: %i', async (_case, remoteAddress, host, status) => {
    // Both addresses are tried, since one hook has to cover the page and the JSON alike.
    for (const url of ['/dev/sms', `/dev/sms.json?mobile=${MOBILE}`]) {
      const res = await t.app.inject({ url, remoteAddress, headers: { host } });
      expect(res.statusCode, url).toBe(status);
      if (status === 200) expect(res.body).toContain(code);
      else expect(res.json()).toEqual({ success: false, message: LOCAL_ONLY });
    }
  });

  it('notes a sending in the log without the code', () => {
    // This line shows that the log was captured; without it the two denials below would pass on an
    // empty log.
    expect(log.text()).toContain('development SMS gateway: code sent');
    // The lookarounds match the code only as a whole run of digits: 123456 inside a longer number
    // such as 1712345699 does not count.
    expect(log.text()).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(log.text()).not.toContain(MOBILE);
  });
});
