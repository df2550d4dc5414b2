// GET and HEAD only read: asking every path the service has with either method, signed in and
// with the parameters of the paths that change state, leaves the database as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, openTestApp, SHOPPER_PHONE, signIn, TEST_POINT, type TestApp } from '../testing.ts';
import { TEST_ENGINE } from '../testkit/databases.ts';

let t: TestApp;
let cookie: string;
let code: string;
beforeAll(async () => {
  t = await openTestApp();
  cookie = await signIn(t.app);
  await t.app.inject({
    method: 'POST',
    url: '/volidationcode/smsget',
    headers: FORM,
    payload: `mobilePhone=${SHOPPER_PHONE}&purpose=recover`,
  });
  code = (await t.app.inject({ url: `/dev/sms.json?mobile=${SHOPPER_PHONE}` })).json()[0].code;
});
afterAll(() => t.close());

/** Every path with a GET (and so a HEAD), read from the router's own listing; parameters filled in. */
function readablePaths(): string[] {
  const paths: string[] = [];
  const stack: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false, method: 'GET' }).split('\n')) {
    const m = /^([│ ├└─]*)(\S.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    if (m[3]) paths.push(stack.join('').replace(/:\w+/g, '1').replace(/\*$/, 'x'));
  }
  return paths;
}

/** Every row of every table. */
const everything = () =>
  (
    t.sql
      .prepare(
        TEST_ENGINE === 'sqlite'
          ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
          : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1',
      )
      .all() as { name: string }[]
  ).map(({ name }) => [name, t.sql.prepare(`SELECT * FROM "${name}"`).all()]);

describe('reading methods', () => {
  it('finds the paths to ask', () => {
    expect(readablePaths()).toEqual(
      expect.arrayContaining([
        '/login/app',
        '/push/app',
        '/register/findpassword/submit/app',
        '/dev/sms.json',
        '/product/evaluate/app/1',
      ]),
    );
  });

  it.each(['HEAD', 'GET'] as const)('%s of every path changes nothing', async (method) => {
    const queries = [
      '',
      `point=${TEST_POINT}`,
      'token=t&appid=a&appkey=k&clientid=c',
      `mobilephone=${SHOPPER_PHONE}&volidationSmsCode=${code}`,
    ];
    const before = everything();
    for (const path of readablePaths()) {
      // The live channel's GET is a stream that stays open (push.test.ts reads it); its HEAD is asked.
      if (method === 'GET' && path === '/push/live') continue;
      for (const q of queries) {
        const res = await t.app.inject({ method, url: q ? `${path}?${q}` : path, headers: { cookie } });
        expect(res.statusCode, `${method} ${path}?${q}`).toBeLessThan(500);
      }
    }
    expect(everything()).toEqual(before);
  });
});
