// The operators' console as an operator meets it: a desktop page of its own under /operator/,
// in a browser context of its own (a phone's context never holds the operator's cookie).
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { checkAccessibility } from './a11y.ts';

/** The operator the flows' service makes (playwright.config.ts). */
export const OPERATOR = { name: 'operator', password: 'operator-e2e-1' } as const;

export class OperatorConsole {
  /** Errors of the page's console and uncaught ones, from the first load on. */
  readonly errors: string[] = [];
  readonly nav: Locator;
  readonly heading: Locator;
  readonly reason: Locator;
  readonly notice: Locator;
  readonly toast: Locator;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(e.message));
    this.nav = page.getByRole('navigation', { name: '审核队列' });
    this.heading = page.getByRole('main').getByRole('heading', { level: 2 });
    this.reason = page.getByLabel(/驳回原因/);
    this.notice = page.locator('.oc-notice');
    this.toast = page.locator('.van-toast');
  }

  /** Opens the console in a desktop-sized context of its own. */
  static async open(browser: Browser, baseURL: string): Promise<OperatorConsole> {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const console = new OperatorConsole(context, page);
    await page.goto('operator/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await checkAccessibility(page, 'console: sign-in');
    return console;
  }

  /** Types the name and the password and taps "登录"; waits for the reply, whatever it says. */
  async signIn(name: string = OPERATOR.name, password: string = OPERATOR.password): Promise<void> {
    await this.page.getByLabel('用户名').fill(name);
    await this.page.getByLabel('密码').fill(password);
    const replied = this.page.waitForResponse((r) => r.url().endsWith('/operator/api/login'));
    await this.page.getByRole('button', { name: '登录' }).click();
    if ((await (await replied).json()).success) {
      await expect(this.nav).toBeVisible();
      await this.checked();
    }
  }

  /** The accessibility check of the place on show, once it has its heading. */
  private async checked(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await checkAccessibility(this.page, `console: ${new URL(this.page.url()).hash} ${await this.heading.innerText()}`);
  }

  /** The navigation's entry `label`, with its count. */
  entry(label: string): Locator {
    return this.nav.getByRole('link', { name: new RegExp(`^${label}`) });
  }
  count(label: string): Locator {
    return this.entry(label).locator('.oc-count');
  }
  /** Whether the navigation's count of the queue on show is the queue's own total ("共 N 条待审核"); asks for both again. */
  async countsAgree(label: string): Promise<boolean> {
    await this.page.reload();
    await expect(this.heading).toHaveText(label);
    const caption = this.page.getByRole('table').locator('caption');
    await expect(caption.or(this.page.locator('.oc-empty'))).toBeVisible();
    const total = (await caption.count()) ? Number(/\d+/.exec((await caption.textContent()) ?? '')?.[0]) : 0;
    return Number(await this.count(label).textContent()) === total;
  }
  async open(label: string): Promise<void> {
    await this.entry(label).click();
    await expect(this.heading).toHaveText(label);
    await this.checked();
  }

  /** The row of a queue or of the trail that names `text`. */
  row(text: string): Locator {
    return this.page.getByRole('row').filter({ hasText: text });
  }
  /** "审核" on the queue's row of `name`: its detail. */
  async review(name: string): Promise<void> {
    await this.row(name)
      .getByRole('link', { name: `审核 ${name}` })
      .click();
    await expect(this.heading).toContainText(name);
    await this.checked();
  }

  /** The detail's value of `label`. */
  field(label: string): Locator {
    return this.page
      .locator('.oc-fields dt', { hasText: new RegExp(`^${label}$`) })
      .locator('xpath=following-sibling::dd[1]');
  }
  picture(label: string): Locator {
    return this.page.getByRole('img', { name: label });
  }

  decisionButton(decision: '通过' | '驳回'): Locator {
    return this.page.locator('.oc-decision').getByRole('button', { name: decision });
  }
  /** "通过" or "驳回" (with the reason typed before), confirmed in the dialog that asks. */
  async decide(decision: '通过' | '驳回', reason = ''): Promise<void> {
    if (reason) await this.reason.fill(reason);
    await this.decisionButton(decision).click();
    const confirmation = this.page.locator('.van-dialog').getByRole('button', { name: decision });
    await confirmation.waitFor();
    await checkAccessibility(this.page, `console: confirm ${decision}`);
    await confirmation.click();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Whether a picture has loaded and shows. */
export async function shows(picture: Locator): Promise<boolean> {
  return picture.evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0);
}
