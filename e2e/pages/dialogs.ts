// The runtime's dialogs as a user meets them: the toast, the message box, the confirmation,
// the prompt, the action sheet, the date picker and the waiting indicator.
import type { Locator, Page } from '@playwright/test';
import { checkAccessibility } from './a11y.ts';
import { testHook } from './hook.ts';

type DialogMethod = 'confirm' | 'prompt' | 'actionSheet' | 'pickDate' | 'showWaiting' | 'toast';

const WAITING = '.nb-waiting';

export class Dialogs {
  readonly toast: Locator;
  /** The message box or confirmation on top. */
  readonly box: Locator;
  readonly waiting: Locator;
  /** The runtime's own notice at the top of the screen (a share link copied, a channel installed). */
  readonly notice: Locator;
  /** What the device says to assistive technology: the last toast. */
  readonly said: Locator;
  /** Each column's shown option of the date picker: year, month, day. */
  readonly dateShown: Locator;
  private readonly prompt: Locator;
  private readonly sheet: Locator;
  private readonly date: Locator;

  constructor(private readonly page: Page) {
    this.toast = page.locator('.nb-toast');
    this.box = page.locator('.van-dialog');
    this.waiting = page.locator(WAITING);
    this.notice = page.locator('.nb-toast.nb-notice');
    this.prompt = page.locator('.nb-prompt');
    this.sheet = page.locator('.nb-sheet');
    this.date = page.locator('.nb-date');
    this.said = page.locator('#nb-screen > .nb-said[role="status"]');
    this.dateShown = this.date.locator('[aria-current="true"]');
  }

  /** Runs the accessibility check over a dialog once it shows, before a user answers it. */
  private async checked(kind: 'box' | 'prompt' | 'sheet' | 'date'): Promise<void> {
    const dialog = { box: this.box, prompt: this.prompt, sheet: this.sheet, date: this.date }[kind];
    await dialog.last().waitFor();
    await checkAccessibility(this.page, `${kind} dialog: ${await dialog.last().innerText()}`);
  }

  /** From the next page load on, counts every waiting indicator that appears, however briefly. */
  async countWaiting(): Promise<void> {
    await this.page.addInitScript((selector) => {
      (window as any).waitingSeen = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.matches(`${selector}, ${selector} *`)) (window as any).waitingSeen++;
      }).observe(document, { childList: true, subtree: true });
    }, WAITING);
  }
  /** How many waiting indicators appeared since the page loaded. */
  waitingSeen(): Promise<number> {
    return this.page.evaluate(() => (window as any).waitingSeen);
  }

  /** Whether focus is inside the dialog on top (a box, prompt, sheet or picker). */
  holdsFocus(): Promise<boolean> {
    return this.page.evaluate(() => !!document.activeElement?.closest('.van-popup'));
  }

  /** The toast saying `text`; toasts may show side by side. */
  toastSaying(text: string): Locator {
    return this.toast.filter({ hasText: text });
  }

  get boxTitle(): Locator {
    return this.box.locator('.van-dialog__header');
  }
  async confirmBox(): Promise<void> {
    await this.checked('box');
    await this.box.locator('.van-dialog__confirm').click();
  }
  async cancelBox(): Promise<void> {
    await this.checked('box');
    await this.box.locator('.van-dialog__cancel').click();
  }

  get boxMessage(): Locator {
    return this.box.locator('.van-dialog__message');
  }
  get promptMessage(): Locator {
    return this.prompt.locator('.van-dialog__message');
  }
  get promptField(): Locator {
    return this.prompt.locator('input');
  }
  async confirmPrompt(): Promise<void> {
    await this.checked('prompt');
    await this.prompt.locator('.van-dialog__confirm').click();
  }

  /** The action sheet's title. */
  get sheetTitle(): Locator {
    return this.sheet.locator('.van-action-sheet__description');
  }
  get sheetItems(): Locator {
    return this.sheet.locator('.van-action-sheet__item');
  }
  async pickSheetItem(title: string): Promise<void> {
    await this.checked('sheet');
    await this.sheet.locator('.van-action-sheet__item', { hasText: title }).click();
  }
  async cancelSheet(): Promise<void> {
    await this.checked('sheet');
    await this.sheet.locator('.van-action-sheet__cancel').click();
  }

  async confirmDate(): Promise<void> {
    await this.checked('date');
    await this.date.locator('.van-picker__confirm').click();
  }

  /**
   * Starts a dialog of the runtime as a screen would; its answer is read with `answer()`.
   * An argument 'date:<ISO time>' stands for a picker option { value: that date }.
   */
  async start(method: DialogMethod, ...args: unknown[]): Promise<void> {
    await testHook(this.page);
    await this.page.evaluate(
      ([m, a]) => {
        const w = window as any;
        w.dialogResult = undefined;
        const d = w.nbTest.dialogs;
        for (const [i, v] of (a as unknown[]).entries())
          if (typeof v === 'string' && v.startsWith('date:')) (a as unknown[])[i] = { value: new Date(v.slice(5)) };
        Promise.resolve(d[m as string](...(a as unknown[]))).then((v: unknown) => {
          const out = v as Date;
          w.dialogResult = v instanceof Date ? `${out.getFullYear()}-${out.getMonth() + 1}-${out.getDate()}` : v;
        });
      },
      [method, args] as const,
    );
  }
  /** The value the last started dialog answered with (a date as y-m-d), or undefined. */
  answer(): Promise<unknown> {
    return this.page.evaluate(() => (window as any).dialogResult);
  }
  async closeWaiting(): Promise<void> {
    await testHook(this.page);
    await this.page.evaluate(() => (window as any).nbTest.dialogs.closeWaiting());
  }
}
