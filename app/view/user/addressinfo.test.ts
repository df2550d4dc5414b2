/*
 * Drives the address editor's controller over a fake screen whose requests are answered by hand,
 * so a test decides what the service replies and when. The region cases call their pure function
 * directly. The editor cases, except the last, share a helper that answers the load; they then
 * write into `ui.edits` in place of typing and move fake timers past the submit delay. What counts
 * is the toasts shown, the requests sent to the update path and the window calls that a reply
 * leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { SUBMIT_DELAY_MS } from '../../frame/submit.ts';
import { ADDRESS_PATHS } from '../../api/address.ts';
import { addressinfoCtrl, INCOMPLETE, NO_POINT, regionChoice } from './addressinfo.ts';

const r = (code: string, name: string) => ({ code, name });

describe('the region choice', () => {
  it.each([
    [
      'a full branch',
      [r('330000', '浙江省'), r('330100', '杭州市'), r('330106', '西湖区')],
      '浙江省杭州市西湖区',
      '330000_330100_330106',
      '浙江省 杭州市 西湖区',
    ],
    [
      'a municipality, whose city adds no name',
      [r('110000', '北京市'), r('110100', ''), r('110101', '东城区')],
      '北京市东城区',
      '110000_110100_110101',
      '北京市 东城区',
    ],
    [
      'a region without cities',
      [r('820000', '澳门特别行政区'), r('820000', ''), r('820000', '')],
      '澳门特别行政区',
      '820000_820000_820000',
      '澳门特别行政区',
    ],
  ])('%s', (_case, regions, province, provinceId, shown) => {
    // Joined with spaces as they are, 北京市, an empty name and 东城区 would show two spaces, so `shown`
    // drops empty names first. The codes keep all three places, because a later pick splits
    // `provinceId` at "_" to start from the former choice.
    expect(regionChoice(regions)).toEqual({ province, provinceId, shown });
  });
});

/**
 * Its keys are exactly those of RECORD_FIELDS, so the save expected further down is this record
 * with each value turned into text.
 */
const STORED = {
  id: 7,
  user_id: 1,
  status: 0,
  contactname: '王小明',
  contactphone: '13800000001',
  province: '浙江省杭州市西湖区',
  provinceId: '330000_330100_330106',
  contactaddress: '文三路 1 号',
  addproductPoint: '120.2 30.3',
  isdefault: 1,
};

/** An editor over a fake screen, its load answered with `address`. */
async function editor(address: Record<string, unknown>, params: Record<string, string> = { addressId: '7' }) {
  const s = fakeScreen({ address: 'view/user/addressinfo.html', params });
  const told: string[] = [];
  const win = s.ctx.win as unknown as Record<string, unknown>;
  // A refused save reloads this window and a taken one reloads its opener; the two stubs log
  // different words so that `s.calls` tells them apart.
  win.reload = () => s.calls.push('reload');
  (win.opener as Record<string, unknown>).reload = () => s.calls.push('opener reloaded');
  // Answering 0 stands for the first button, 确定, the only answer on which `remove` goes on to
  // submit.
  Object.assign(s.ctx.platform.dialogs, { toast: (m: string) => told.push(m), confirm: async () => 0 });
  const form = ref({ querySelectorAll: () => [] } as unknown as HTMLFormElement);
  const c = addressinfoCtrl(s.ctx, form);
  // Request 0 is the load, already sent when the controller returns. Until it is answered the
  // model's address is an empty object, and a save would be refused for want of a point.
  s.sent[0].answer({ address });
  // A function, not a list: saves go out only after the timers move, so the requests must be
  // filtered at the moment of asking.
  return { s, c, told, saves: () => s.sent.filter((q) => q.path === ADDRESS_PATHS.update) };
}

describe('the address editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the address named, or the blank record without one', async () => {
    const { s } = await editor(STORED);
    expect(s.sent[0].path).toBe(ADDRESS_PATHS.one + '7');
    const fresh = await editor({ user_id: 1 }, {});
    expect(fresh.s.sent[0].path).toBe(ADDRESS_PATHS.blank);
    // The title depends on the loaded record's `id`, not on the window's parameter: `{ user_id: 1
    // }` has none and reads as new. Before the load it would be empty.
    expect([fresh.c.title(), (await editor(STORED)).c.title()]).toEqual(['新建地址', '修改地址']);
  });

  it.each([
    [
      'a new address without a point, every field typed',
      { user_id: 1 },
      { contactname: '甲', contactphone: '13700000000', province: '北京市东城区', contactaddress: '一路' },
      NO_POINT,
    ],
    [
      'a point but no street',
      { user_id: 1, addproductPoint: '120 30' },
      { contactname: '甲', contactphone: '13700000000', province: '北京市' },
      INCOMPLETE,
    ],
    ['a point and a cleared street', STORED, { contactaddress: '' }, INCOMPLETE],
    ['no point and no street: the point is asked for first', { user_id: 1 }, {}, NO_POINT],
    [
      'a point and a street but no name',
      { user_id: 1, addproductPoint: '120 30', contactaddress: '一路', contactphone: '1', province: '北' },
      {},
      INCOMPLETE,
    ],
    [
      'a point and a street but no region',
      { user_id: 1, addproductPoint: '120 30', contactaddress: '一路', contactphone: '1', contactname: '甲' },
      {},
      INCOMPLETE,
    ],
  ])('refuses %s with its toast and sends nothing', async (_case, address, edits, toast) => {
    const { c, told, saves } = await editor(address);
    // Edits lie over the loaded record, so the cleared street hides the stored 文三路 1 号 instead of
    // falling back to it.
    Object.assign(c.ui.edits, edits);
    c.submission.submit();
    // Without this step the empty list of saves would prove nothing, since a save would not yet
    // have had time to go out.
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(told).toEqual([toast]);
    expect(saves()).toEqual([]);
  });

  it('sends every field of a stored address that needs no new point; empty typed fields pass to the service; once per window', async () => {
    const { c, s, saves } = await editor(STORED);
    // Empty text is not absent: a name or phone number stops the save only when undefined or null,
    // while an empty street or point does stop it.
    Object.assign(c.ui.edits, { contactname: '', contactphone: '' });
    c.submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    // The first save is still unanswered here, and its window has used up its one submission, so
    // this second tap adds no request.
    c.submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(saves()).toHaveLength(1);
    expect(saves()[0].via).toBe('POST');
    // Parameters are compared as text: `id` 7 goes out as "7" and `isdefault` 1 as "1".
    expect(Object.fromEntries(saves()[0].params)).toEqual({
      ...Object.fromEntries(Object.entries(STORED).map(([k, v]) => [k, String(v)])),
      contactname: '',
      contactphone: '',
    });
    saves()[0].answer({ success: true });
    // The order matters: the opener is told to reload before this window closes.
    expect(s.calls).toEqual(['opener reloaded', 'close']);
  });

  it('reloads itself on a refused save', async () => {
    const { c, s, saves } = await editor(STORED);
    c.submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    saves()[0].answer({ success: false, message: '请输入有效的手机号码' });
    expect(s.calls).toEqual(['reload']);
  });

  it('deletes through the same checks: status 4 goes with the record; refused, the record keeps its status', async () => {
    const pointless = await editor({ ...STORED, addproductPoint: null });
    pointless.c.remove();
    // `remove` submits only in the continuation of the confirm promise, so that must run before
    // the clock moves; otherwise no submission is waiting yet.
    await flush();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(pointless.told).toEqual([NO_POINT]);
    // `remove` had put the delete status into the edits; the refusing check took it out again, so
    // the stored 0 shows through.
    expect(pointless.c.record().status).toBe(0);

    const { c, saves } = await editor(STORED);
    c.remove();
    await flush();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(Object.fromEntries(saves()[0].params)).toMatchObject({ id: '7', status: '4' });
  });

  it("closes with the service's word when the address is no longer there", async () => {
    const s = fakeScreen({ params: { addressId: '9' } });
    const told: string[] = [];
    s.ctx.platform.dialogs.toast = (m: string) => void told.push(m);
    // The form may be null because no submission happens here; a reply without an address ends the
    // screen before anything can be edited.
    addressinfoCtrl(s.ctx, ref(null));
    s.sent[0].answer({ success: false, message: '地址不存在' });
    expect(told).toEqual(['地址不存在']);
    expect(s.calls).toEqual(['close']);
  });
});
