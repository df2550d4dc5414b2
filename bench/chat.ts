// Chat benchmark (run by hand: `npm run bench`). Starts the service with the demo data and the
// production client; in headless Chromium two phones of their own sign in through the sign-in
// screen, the demo shopper and the demo merchant, and open their conversation about the
// merchant's product (the shopper from the friends tab's messages, the merchant likewise).
// The merchant then sends messages from the conversation's box, each at a random moment; each
// is timed from the tap on "发送" to the frame in which the shopper's phone shows its bubble,
// both read on the machine's one clock. Twice: with the live channel, and with it refused (as
// for a signed-out phone), so that only the conversation's 2000 ms poll brings the message.
// Results go to bench/results-chat.json.
import type { Browser, Page } from '@playwright/test';
import { median, runBrowserBench } from './browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PORT = Number(process.env.BENCH_PORT ?? 8427);
// The merchant sends faster than a person would: the sender's allowance must not refuse it.
process.env.CHAT_MESSAGES_PER_MINUTE ??= '10000';

const SHOPPER = { phone: '13800000001', name: '邻里小王' };
const MERCHANT = { phone: '13900000002', name: '邻里小厨' };
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

type Mode = 'push' | 'poll';

/** A phone signed in through the sign-in screen, on its friends tab's messages, in the conversation with `other`. */
async function phone(browser: Browser, base: string, who: string, other: string, mode: Mode): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, baseURL: base });
  if (mode === 'poll')
    await context.route('**/push/live', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '请先登录' }) }),
    );
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  await page.goto('/');
  await page.locator('section.nb-window[data-address^="view/index/index.html"] [data-tab="friend"]').click();
  const signIn = page.locator('section.nb-window[data-address^="view/login/login.html"]');
  await signIn.locator('input[name="nameOrMail"]').fill(who);
  await signIn.locator('input[name="password"]').fill(PASSWORD);
  await signIn.locator('button.nb-btn').click();
  // Signed in, the home screen starts again beneath; its "好友" now opens the friends tab.
  await signIn.waitFor({ state: 'detached' });
  await page.locator('section.nb-window[data-address^="view/index/index.html"] [data-tab="friend"]').click();
  const friends = page.locator('section.nb-window[data-address^="view/friend/myfriend.html"]').last();
  await friends.locator('.nb-tabstrip__tab', { hasText: '消息' }).click();
  await friends.locator('[data-conversation]', { hasText: other }).first().click();
  const chat = page.locator('section.nb-window[data-address^="view/friend/bosschat.html"]').last();
  await chat.locator('.bc-compose').waitFor();
  return page;
}

/** Resolves, in the shopper's page, with the clock's time of the frame that shows a bubble with `text`. */
function bubbleShown(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (t) =>
      new Promise<number>((resolve) => {
        const has = () =>
          [
            ...document.querySelectorAll('section.nb-window[data-address^="view/friend/bosschat.html"] .bc-bubble'),
          ].some((b) => b.textContent === t);
        const check = () =>
          has()
            ? requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))
            : requestAnimationFrame(check);
        check();
      }),
    text,
  );
}

/** Sends `text` from the merchant's conversation; the clock's time of the tap. */
function send(page: Page, text: string): Promise<number> {
  return page.evaluate((t) => {
    const chat = [
      ...document.querySelectorAll<HTMLElement>('section.nb-window[data-address^="view/friend/bosschat.html"]'),
    ].at(-1)!;
    const box = chat.querySelector<HTMLTextAreaElement>('textarea[name="content"]')!;
    box.value = t;
    box.dispatchEvent(new Event('input'));
    const at = performance.timeOrigin + performance.now();
    chat.querySelector<HTMLButtonElement>('.bc-compose__send')!.click();
    return at;
  }, text);
}

async function measure(browser: Browser, base: string, mode: Mode) {
  const shopper = await phone(browser, base, SHOPPER.phone, MERCHANT.name, mode);
  const merchant = await phone(browser, base, MERCHANT.phone, SHOPPER.name, mode);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A random moment within the poll's period, so that the poll's phase is not always the same.
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 2000));
    const text = `${mode} ${i} ${Date.now()}`;
    const shown = bubbleShown(shopper, text);
    const sent = await send(merchant, text);
    times.push((await shown) - sent);
    if (process.env.BENCH_VERBOSE) console.log(mode, i, Math.round(times.at(-1)!));
  }
  await shopper.context().close();
  await merchant.context().close();
  const sorted = [...times].sort((a, b) => a - b);
  const round = (x: number) => Math.round(x);
  return {
    runs: RUNS,
    medianMs: round(median(times)),
    meanMs: round(times.reduce((a, b) => a + b, 0) / times.length),
    p90Ms: round(sorted[Math.floor(sorted.length * 0.9)]),
    minMs: round(sorted[0]),
    maxMs: round(sorted.at(-1)!),
  };
}

void runBrowserBench({ port: PORT, results: 'bench/results-chat.json' }, async (browser, base) => ({
  date: new Date().toISOString().slice(0, 10),
  withPush: await measure(browser, base, 'push'),
  pollOnly: await measure(browser, base, 'poll'),
}));
