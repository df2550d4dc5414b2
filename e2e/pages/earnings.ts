// Earnings and promotion: the withdrawal, this month's rewards, the invitation QR code, the
// regulars and the merchant's special offers.
import { expect, type Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { screenAt } from './screen.ts';

/**
 * Drives the earnings screens of the app and reads what they show. Locators hang from `root`, the
 * window of the screen's address, and are looked up afresh at each use, so they can be built
 * before the window exists. Where a class has `loaded()`, it awaits `arrived()` first and then a
 * sign that the content is drawn; call it before reading anything. `RewardScreen` leads on to
 * `WithdrawalScreen` over the same page, while `QrCodeScreen` takes the picture's pixels out of
 * the browser and decodes them in the test.
 */
export class WithdrawalScreen extends screenAt('view/user/bankcard.html') {
  readonly form: Locator = this.root.locator('form');
  readonly amount: Locator = this.root.locator('input[name="value"]');
  readonly card: Locator = this.root.locator('input[name="bankAccount"]');
  readonly holder: Locator = this.root.locator('input[name="bankUser"]');
  readonly payPassword: Locator = this.root.locator('input[name="passwordPay"]');
  /** The line "请填写法人的银行卡", in whose place the bank's logo shows once the card is checked. */
  readonly cardHint: Locator = this.root.locator('.bc-hint');
  readonly bankLogo: Locator = this.root.locator('.bc-logo img');
  readonly go: Locator = this.root.getByRole('button', { name: '提现' });

  /** Waits until the form is there. */
  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.form).toBeVisible();
    return this;
  }
  /**
   * Fills only the amount and the pay password; the card and its holder stay as the form has them,
   * so a flow that needs others fills `card` and `holder` first. It returns right after the tap,
   * without waiting for an outcome.
   */
  async withdraw(amount: string, payPassword: string): Promise<void> {
    await this.amount.fill(amount);
    await this.payPassword.fill(payPassword);
    await this.go.click();
  }
}

export class RewardScreen extends screenAt('view/user/reward.html') {
  readonly withdrawal: Locator = this.root.getByRole('button', { name: '提取现金' });

  /** The figure of an entry: "evaluate", "moneyShopping", "one", "two", "three" or "sum". */
  figure(entry: string): Locator {
    return this.root.locator(`[data-entry="${entry}"] .nb-row__value`);
  }
  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.withdrawal).toBeVisible();
    return this;
  }
  async openWithdrawal(): Promise<WithdrawalScreen> {
    await this.withdrawal.click();
    return new WithdrawalScreen(this.page).loaded();
  }
}

export class QrCodeScreen extends screenAt('view/user/card.html') {
  readonly picture: Locator = this.root.locator('img.cd-qr');

  /** What a phone camera reads from the picture shown. */
  async read(): Promise<string | null> {
    // A picture that failed to load also counts as `complete`, but with a natural width of 0, so
    // both are checked. Without this wait the canvas could be 0 pixels wide, and `getImageData`
    // throws on that.
    await expect
      .poll(() => this.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const { width, height, data } = await this.picture.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      // The natural size, not the size on screen, so that styling cannot blur or shrink the code's
      // squares before decoding.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
      // The result crosses from the browser to the test as plain numbers, four per pixel (red,
      // green, blue, alpha): a 200×200 picture gives 160,000 of them. The clamped array jsQR takes
      // is rebuilt on the other side.
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
    });
    // jsQR gives null when it finds no code, and that null is passed on instead of throwing.
    return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
  }
}

export class RegularsScreen extends screenAt('view/user/often.html') {
  readonly rows: Locator = this.root.locator('.of-row');

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }
  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.root.locator('.nb-loading')).toHaveCount(0);
    return this;
  }
}

export class SpecialOffersScreen extends screenAt('view/user/specialoffer.html') {
  readonly rows: Locator = this.root.locator('.so-row');

  tab(label: '审批中' | '已通过' | '未通过'): Locator {
    return this.root.getByRole('tab', { name: label });
  }
  row(name: string): Locator {
    // Matches part of the row's text, so a name contained in another offer's row finds both, and a
    // tap through `shelfButton` then fails as ambiguous.
    return this.rows.filter({ hasText: name });
  }
  shelfButton(name: string): Locator {
    return this.row(name).locator('.so-toggle');
  }
  async loaded(): Promise<this> {
    await this.arrived();
    // Needs at least one offer in the tab shown; an empty list runs into the timeout here.
    await expect(this.rows.first()).toBeVisible();
    return this;
  }
}
