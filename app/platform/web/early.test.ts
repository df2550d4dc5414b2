import { describe, expect, it, vi } from 'vitest';
import { earlyStart, type EarlySettings } from './early.ts';

// The launch's start before the app's script: the page's own first reply where the phone stands
// at its point, else the service's for the phone's point, asked for at once. (No browser
// position here: the fallback point stands for the phone's.)
const SETTINGS: EarlySettings = { timeoutS: 1, fallbackSetting: 'unused', path: 'user/myinfo/app' };
const HANDED = { user: null, indexImg: [], menus: [], productList: [{ id: 1 }] };
const page = (text: string | null) =>
  ({ getElementById: () => (text === null ? null : { textContent: text }) }) as unknown as Document;
const carrying = (point: string) => page(JSON.stringify({ point, reply: HANDED }));

describe('the early start', () => {
  it.each([
    ['the page carries the reply for the same point', carrying('120.219,30.259'), false],
    ['the page carries another point’s', carrying('120.5,30.2'), true],
    ['the page carries none', page(null), true],
    ['the page carries one that does not read', page('{"point": "x", '), true],
  ])('asks the service only where it must: %s', async (_, doc, asks) => {
    const fetched = { productList: [{ id: 2 }], menus: [] };
    const request = vi.fn(async () => fetched);
    const start = earlyStart(SETTINGS, { timeoutS: 1, fallback: { lng: 120.219, lat: 30.259 } }, request, doc);
    expect(await start.point).toEqual({ lng: 120.219, lat: 30.259 });
    expect(await start.reply).toEqual(asks ? fetched : HANDED);
    expect(request.mock.calls).toEqual(asks ? [['/user/myinfo/app?point=120.219%2C30.259']] : []);
  });

  it('gives no reply when the request fails, and none without a position', async () => {
    const failing = earlyStart(
      SETTINGS,
      { timeoutS: 1, fallback: { lng: 120, lat: 30 } },
      () => Promise.reject(new Error('offline')),
      page(null),
    );
    expect(await failing.reply).toBeNull();
    const nowhere = earlyStart(SETTINGS, { timeoutS: 1, fallback: null }, vi.fn(), page(null));
    await expect(nowhere.point).rejects.toThrow();
    expect(await nowhere.reply).toBeNull();
  });
});
