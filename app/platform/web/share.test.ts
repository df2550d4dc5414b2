/*
 * Drives the share service through shareWith with a fake environment, so neither the browser's
 * sheet nor its clipboard is touched. The fake records what reaches the sheet, the copying and the
 * notice, and the sending tests compare those records, or the rejection, with the path expected:
 * sheet, copy or failure. Each test builds its own environment, so no record passes from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import type { ShareMessage } from '../index.ts';
import { SHARE_STANDIN_ID, shareWith, type ShareEnvironment } from './share.ts';

const message = (scene: ShareMessage['scene']): ShareMessage => ({
  content: '快来加入吧',
  href: 'http://127.0.0.1/register?id=abc',
  scene,
});

/**
 * Without `sheet` the environment has no shareSheet, which sends the message straight to copying.
 * `copyFails` makes copy reject before it records anything.
 */
function fakeEnv(sheet?: (data: ShareData) => Promise<void>, copyFails = false) {
  const seen = { sheet: [] as ShareData[], copied: [] as string[], notices: [] as string[] };
  const env: ShareEnvironment = {
    shareSheet: sheet
      ? (data) => {
          // Recorded before the sheet answers, so a call that is then rejected still shows.
          seen.sheet.push(data);
          return sheet(data);
        }
      : undefined,
    copy: async (text) => {
      if (copyFails) throw new Error('denied');
      seen.copied.push(text);
    },
    notice: (t) => seen.notices.push(t),
  };
  return { env, seen };
}

/**
 * Hands over the service without authorising it, as send does not look at `authenticated`.
 */
async function standIn(env: ShareEnvironment) {
  const [service] = await shareWith(env).services();
  return service;
}

describe('the share stand-in', () => {
  it('is the one service "weixin", installed, and authorises at once', async () => {
    const services = await shareWith(fakeEnv().env).services();
    expect(services.map((s) => s.id)).toEqual([SHARE_STANDIN_ID]);
    expect(SHARE_STANDIN_ID).toBe('weixin');
    expect(services[0].installed).toBe(true);
    await services[0].authorize();
    expect(services[0].authenticated).toBe(true);
  });

  it.each([
    ['WXSceneSession', '微信好友'],
    ['WXSceneTimeline', '朋友圈'],
  ] as const)('%s: without a share sheet copies the link and says it is for %s', async (scene, target) => {
    const { env, seen } = fakeEnv();
    await (await standIn(env)).send(message(scene));
    expect(seen.copied).toEqual(['快来加入吧 http://127.0.0.1/register?id=abc']);
    expect(seen.notices).toEqual([`已复制链接，可粘贴发送给${target}`]);
  });

  it.each([
    ['WXSceneSession', '分享到微信好友'],
    ['WXSceneTimeline', '分享到朋友圈'],
  ] as const)('%s: with a share sheet hands it the message titled "%s", copying nothing', async (scene, title) => {
    const { env, seen } = fakeEnv(async () => {});
    await (await standIn(env)).send(message(scene));
    // The message has no title, so the scene's words stand alone; with one, they would follow it
    // in brackets.
    expect(seen.sheet).toEqual([{ title, text: '快来加入吧', url: 'http://127.0.0.1/register?id=abc' }]);
    expect(seen.copied).toEqual([]);
    expect(seen.notices).toEqual([]);
  });

  it('reports a share sheet closed by the user as a failure, without copying', async () => {
    // send tells a closed sheet from a refusing one by the error's `name` alone, hence the
    // override: AbortError ends the sending, another name falls through to copying.
    const { env, seen } = fakeEnv(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    await expect((await standIn(env)).send(message('WXSceneSession'))).rejects.toThrow('已取消');
    expect(seen.copied).toEqual([]);
  });

  it('copies when the share sheet refuses the message', async () => {
    const { env, seen } = fakeEnv(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })));
    await (await standIn(env)).send(message('WXSceneTimeline'));
    expect(seen.copied).toHaveLength(1);
  });

  it('fails with a reason when the link cannot be copied, or there is none', async () => {
    await expect((await standIn(fakeEnv(undefined, true).env)).send(message('WXSceneSession'))).rejects.toThrow(
      '无法复制链接',
    );
    // An empty href is turned down at the start of send, so this environment's working copy is not
    // reached.
    await expect((await standIn(fakeEnv().env)).send({ ...message('WXSceneSession'), href: '' })).rejects.toThrow(
      '没有可分享的链接',
    );
  });
});
