// Several instances of the service on one database, as behind a load balancer: what one
// instance does, every other one knows at once (the sandbox's trades too), and what they do
// side by side adds up as if one had done it all. Instances that share a SQLite file are no
// deployment (only PostgreSQL serves several): those tests run on PostgreSQL alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { ORDER_PATHS } from '../contract/orders.ts';
import { ORDER_STATUS } from './domain/order-states.ts';
import { publish, subscribe } from './db/notices.ts';
import type { AddressInfo } from 'node:net';
import { FORM, openTestApp, signIn, TEST_POINT, type TestApp } from './testing.ts';
import { orderValues } from './testkit/checkout.ts';
import { openOrdersApp, type OrdersApp } from './testkit/orders.ts';
import { TEST_ENGINE } from './testkit/databases.ts';

/**
 * The second instance is opened on the location of the first one's database, so it has to come up
 * after it. Its guards read the first instance's clock at each call, not a copy taken at the
 * start, so a test that moves the clock moves it for both.
 */
let a: OrdersApp;
let b: TestApp;
beforeAll(async () => {
  a = await openOrdersApp();
  b = await openTestApp({ database: a.location, guards: { now: () => a.clock.now } });
});
// The second instance closes first, while the database it borrowed from the first is still there.
afterAll(async () => {
  await b.close();
  await a.close();
});

/**
 * Sends a URL-encoded form to whichever instance is passed in. Numbers become text here because
 * URLSearchParams takes strings only.
 */
const post = (t: TestApp, url: string, fields: Record<string, string | number>, cookie: string) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, cookie },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
const json = (r: LightMyRequestResponse) => r.json() as { success: boolean; message?: string };

describe('the sandbox channel, on another instance or after a restart', () => {
  it('knows a trade paid through the first instance, so a refund goes back through the channel', async () => {
    const o = await a.orderIn({ state: ORDER_STATUS.toShip, payment: 'channel' });
    // The second instance never saw the trade in its own memory.
    const res = await post(b, `/${ORDER_PATHS.cancel}${o.id}`, {}, o.buyer.cookie);
    expect(json(res).success).toBe(true);
    // The refund must stand as done for the full 1230 fen (12.30) in the shared database, although
    // the cancel went through the second instance.
    expect(a.rows('SELECT state, amount_fen FROM order_refunds WHERE order_id = ?', o.id)).toEqual([
      { state: 'done', amount_fen: 1230 },
    ]);
    // A balance of 0 shows that the money did not land in the buyer's wallet; a refund to the
    // wallet would leave 1230 here.
    expect(a.row('SELECT balance_fen FROM users WHERE id = ?', o.buyer.id)).toEqual({ balance_fen: 0 });
    expect(await a.walletFaults()).toEqual([]);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('two instances on one PostgreSQL', () => {
  it('sells the last units of a product once, to buyers at both instances at the same moment', async () => {
    const shop = await a.shop();
    const p = await a.product(shop, { price_fen: 990, available_count: 3 });
    const buyers = [];
    // The buyers are made one after another before any order goes out, so that the race below is
    // between the orders alone.
    for (let i = 0; i < 16; i++) buyers.push(await a.buyer({ balanceFen: 5000 }));
    // All 16 orders start together, the even ones at the second instance and the odd ones at the
    // first, eight each. Each has an idempotency key of its own, so none can be taken for a repeat
    // of another. The price of 990 fen is sent as 9.9.
    const replies = await Promise.all(
      buyers.map((buyer, i) =>
        post(
          i % 2 ? a : b,
          '/booking/submit/app',
          orderValues({
            buyType: 1,
            productId: p.id,
            totalPrice: 0,
            calcMoneyNumber: 9.9,
            idempotencyKey: `last-units-${i}`,
          }),
          buyer.cookie,
        ),
      ),
    );
    // Three units were in stock, so exactly three of the 16 orders may succeed, whichever buyers
    // they belong to.
    expect(replies.filter((r) => json(r).success)).toHaveLength(3);
    // The set folds the 13 refusals into their distinct messages. A refusal for any other reason,
    // such as a database conflict that reached the buyer, would add a second message and fail the
    // test.
    expect(new Set(replies.filter((r) => !json(r).success).map((r) => json(r).message))).toEqual(
      new Set([`“${p.name}”库存不足`]),
    );
    // Stock and sold items must agree: 3 - 3 = 0 units left and three order items. For the
    // balances below, a buyer who got a unit has 5000 - 990 = 4010 fen, and the other 13 still
    // have 5000.
    expect(a.row('SELECT available_count AS n FROM products WHERE id = ?', p.id)).toEqual({ n: 0 });
    expect(a.row('SELECT count(*) AS n FROM order_items WHERE product_id = ?', p.id)).toEqual({ n: 3 });
    // The three buyers hold 9.90 each for their orders; nobody else paid anything.
    expect(
      a
        .rows<{ balance_fen: number }>(
          `SELECT balance_fen FROM users WHERE id IN (${buyers.map((u) => u.id).join(',')}) ORDER BY balance_fen`,
        )
        .map((r) => r.balance_fen),
    ).toEqual([4010, 4010, 4010, ...Array(13).fill(5000)]);
    expect(await a.walletFaults()).toEqual([]);
  });

  it('shows a change of the categories at the other instance at once, not at its next look', async () => {
    const menus = async () =>
      (
        (await b.app.inject({ method: 'GET', url: `/user/myinfo/app?point=${TEST_POINT}` })).json() as {
          menus: { menuname: string }[];
        }
      ).menus;
    const before = await menus(); // kept by the second instance from now on
    const renamed = `${before[0].menuname}·新`;
    // Taken before the update, so the time measured at the end includes the write itself as well
    // as the way to the other instance.
    const changedAt = Date.now();
    // The change is written as SQL through the first instance's store, not through a route, and
    // nothing tells the second instance directly.
    await sql`UPDATE categories SET menuname = ${renamed} WHERE menuname = ${before[0].menuname}`.execute(a.store.db);
    let seen = await menus();
    // Looks again every 10 ms for up to two seconds. The limit lets a change that never arrives
    // fail at the expectation below instead of looping on.
    while (seen[0].menuname !== renamed && Date.now() - changedAt < 2000) {
      await new Promise((r) => setTimeout(r, 10));
      seen = await menus();
    }
    expect(seen[0].menuname).toBe(renamed);
    // Without the notice the kept tree would stand until its next look, a second after the first.
    expect(Date.now() - changedAt).toBeLessThan(500);
  });

  it('carries a notice published through one instance to subscribers of the other, at commit and only then', async () => {
    const heard: (string | null)[] = [];
    const stop = subscribe(b.store.db, 'instances_test', (payload) => heard.push(payload));
    // Where the notices offer `ready`, it is awaited before anything is published: a notice sent
    // before the subscription stands could be missed. The cast and the optional call let the test
    // run with notices that have no such method.
    await (b.store.notices as { ready?: () => Promise<void> }).ready?.();
    await a.store.db
      .transaction()
      .execute(async (trx) => {
        // This transaction throws after publishing, so its notice must never be heard. The catch
        // swallows only the error thrown here on purpose; the final comparison would reveal a
        // notice that got out.
        await publish(trx, 'instances_test', 'rolled back');
        throw new Error('roll back');
      })
      .catch(() => {});
    await a.store.db.transaction().execute(async (trx) => {
      await publish(trx, 'instances_test', 'first');
      // The transaction is held open for 50 ms after publishing, long enough for an early notice
      // to arrive. The list must still be empty, which also shows that the rolled-back notice has
      // not come through.
      await new Promise((r) => setTimeout(r, 50));
      expect(heard).toEqual([]);
    });
    // Published outside a transaction, so it needs no later commit to go out.
    await publish(a.store.db, 'instances_test', 'second');
    // Waits at most 100 rounds of 10 ms, about a second, and stops as soon as two notices are in.
    for (let i = 0; i < 100 && heard.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    // The exact list checks three things at once: both notices arrived, in the order of
    // publishing, and the rolled-back one did not.
    expect(heard).toEqual(['first', 'second']);
    stop();
  });

  it('tells a message sent through one instance on a live channel open on the other, through a new sign-in too', async () => {
    const [me, friend] = [await a.buyer(), await a.buyer()];
    await post(a, `/friend/add/app/${friend.id}`, { friendid: friend.id }, me.cookie);
    // The request's id is read from the table, since the approval below needs it both in its path
    // and in its form.
    const request = a.row<{ id: number }>('SELECT id FROM friend_requests WHERE from_id = ?', me.id).id;
    await post(a, `/friend/approval/app/${request}`, { friendid: request }, friend.cookie);
    await (b.store.notices as { ready?: () => Promise<void> }).ready?.();
    // The live channel needs a real socket, because `inject` as used here resolves only with a
    // finished response and this one stays open. Port 0 lets the system pick a free port, which is
    // read back on the next line.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (b.app.server.address() as AddressInfo).port;
    const res = await fetch(`http://127.0.0.1:${port}/push/live`, { headers: { cookie: me.cookie } });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Holds what has been received but not yet returned. It lives outside `next`, so an event that
    // arrives together with an earlier one is kept for the following call.
    let text = '';
    const next = async (): Promise<Record<string, unknown>> => {
      for (;;) {
        // Matches one complete event: a data line closed by an empty line. With ': hi\n\ndata:
        // {"a":1}\n\ndata: {' in the buffer, the call returns {"a":1} and leaves 'data: {' to be
        // completed by the next chunk.
        const m = /(?:^|\n)data: (.*)\n\n/.exec(text);
        if (m) {
          text = text.slice(m.index + m[0].length);
          return JSON.parse(m[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the channel ended');
        // The `stream` option keeps back the bytes of a character cut in two by a chunk border;
        // the Chinese text sent here takes three bytes a character.
        text += decoder.decode(value, { stream: true });
      }
    };
    await new Promise((r) => setTimeout(r, 100));
    expect(json(await post(a, '/friend/sendout', { userId: me.id, content: '隔壁实例' }, friend.cookie)).success).toBe(
      true,
    );
    // The meaning of `userId` turns round on the way: in the form it names the receiver, in the
    // event the sender.
    expect(await next()).toMatchObject({ type: 1, kind: 'message', content: '隔壁实例', userId: friend.id });
    // The phone signs in again through the first instance: its channel on the second follows.
    const again = await signIn(a.app, me.mobilephone, me.password, me.cookie);
    await new Promise((r) => setTimeout(r, 100));
    await post(a, '/friend/sendout', { userId: me.id, content: '还在' }, friend.cookie);
    // Read from the same open response as before, without connecting again, so the channel itself
    // must have outlived the new sign-in.
    expect(await next()).toMatchObject({ content: '还在' });
    void again;
    // Ends the open response, so that no stream is left hanging when the second instance closes.
    await reader.cancel();
  });
});
