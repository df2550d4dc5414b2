/*
 * Exercises one list controller in its two uses, the address book and the chooser that opens a
 * confirmation. A helper builds either one and records what it opens. The rows serve both as the
 * service's answer and as the arguments of the taps, since the controller's methods take the row
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen } from '../../frame/testing.ts';
import { ADDRESS_PATHS } from '../../api/address.ts';
import { addresslistCtrl } from './addresslist.ts';

const ROWS = [
  { id: 1, contactname: 'a', isdefault: 1 },
  { id: 2, contactname: 'b', isdefault: 0 },
  { id: 3, contactname: 'c' },
  { id: 4, contactname: 'd', isdefault: '0' },
];

function list(params: Record<string, string | number> = {}, chooser = false) {
  const s = fakeScreen({ address: chooser ? 'view/booking/addresslist.html' : 'view/user/addresslist.html', params });
  const opened: unknown[] = [];
  s.ctx.open = (target, p, id) => {
    opened.push([target, p, id]);
    return null;
  };
  const c = addresslistCtrl(s.ctx, chooser);
  return { s, c, opened };
}

describe('the address list', () => {
  it('shows the badge unless isdefault is 0; make-default moves it to the tapped row when the request ends, answered or not', () => {
    const { s, c } = list();
    expect(c.ui.loaded).toBe(false);
    s.last(ADDRESS_PATHS.list).answer({ userContactAddresses: ROWS });
    // Row 3 has no `isdefault` and counts as a default; row 4 holds the text "0" and does not.
    expect(ROWS.map(c.badge)).toEqual([true, false, true, false]);
    c.chooseDefault(ROWS[1]);
    expect(s.last(ADDRESS_PATHS.makeDefault)).toMatchObject({ via: 'POST', params: [['id', 2]] });
    // While the request is out `defaultId` is still null and each row decides for itself. Once it
    // ends, `defaultId` is 2 and only that row matches, even though the service refused.
    expect(ROWS.map(c.badge)).toEqual([true, false, true, false]);
    s.last(ADDRESS_PATHS.makeDefault).answer({ success: false, message: '地址不存在' });
    expect(ROWS.map(c.badge)).toEqual([false, true, false, false]);
    expect(s.count(ADDRESS_PATHS.list)).toBe(1);
  });

  it('leads to sign-in when the service asks for one', () => {
    const { s } = list();
    s.last(ADDRESS_PATHS.list).answer({ success: false, message: '请先登录' });
    expect(s.calls).toEqual(['create view/login/login.html loginView']);
  });

  it('in the chooser opens a new confirmation with the address and what it received, as received; absent stays absent', () => {
    const { s, c, opened } = list(
      { detailIds: '3,5', deliveryType: 1, checkMoney: '0', buyType: 1, productId: 9 },
      true,
    );
    s.last(ADDRESS_PATHS.list).answer({ userContactAddresses: ROWS });
    c.choose(ROWS[2]);
    c.edit(ROWS[1]);
    // The strict comparison tells a missing key from one set to undefined: `checkMoneyShopping`
    // was not received, so it must not appear at all.
    expect(opened).toStrictEqual([
      [
        '/view/booking/confrim.html',
        { addressId: 3, detailIds: '3,5', deliveryType: 1, checkMoney: '0', buyType: 1, productId: 9 },
        'confrimView',
      ],
      ['/view/user/addressinfo.html', { addressId: 2 }, undefined],
    ]);
    const book = list();
    // Outside the chooser a tap on a row returns at once, whatever the row.
    book.c.choose(ROWS[2]);
    expect(book.opened).toEqual([]);
  });
});
