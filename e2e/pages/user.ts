// The screens of the user's own account: the personal centre ("我的"), the profile, the bound
// number and its change, the two password screens and blocking a merchant.
import type { Locator } from '@playwright/test';
import { Form, SmsCode, TabBar, screenAt } from './screen.ts';

export class PersonalCentreScreen extends screenAt('view/user/my.html') {
  readonly tabs = new TabBar(this.root);
  readonly header: Locator = this.root.locator('.my-header');
  readonly name: Locator = this.root.locator('.my-header__name');
  readonly id: Locator = this.root.locator('.my-header__id');
  readonly balance: Locator = this.root.locator('.my-header__money');
  readonly photo: Locator = this.root.locator('.my-header .nb-hero__photo');

  /** An entry of the lists by its label ("地址管理", "注册商家", …). */
  entry(label: string): Locator {
    return this.root.locator('.nb-row', { hasText: label });
  }
  /** The badge of an order counter ("waitpayment", …). */
  badge(counter: 'waitpayment' | 'waitdelivery' | 'waitreceipt' | 'waitevaluate'): Locator {
    return this.root.locator(`[data-counter="${counter}"] .nb-counter__badge`);
  }
  /** Taps an order counter: the order list of that state, or the purchases to rate. */
  async openCounter(counter: 'waitpayment' | 'waitdelivery' | 'waitreceipt' | 'waitevaluate'): Promise<void> {
    await this.root.locator(`[data-counter="${counter}"]`).click();
  }
  /** Waits until the header shows the user's data. */
  async loaded(): Promise<this> {
    await this.arrived();
    await this.header.waitFor();
    return this;
  }
  async invite(): Promise<void> {
    await this.entry('邀请好友加入').click();
  }
  async openProfile(): Promise<ProfileScreen> {
    await this.header.click();
    return new ProfileScreen(this.page).loaded();
  }
}

export class ProfileScreen extends screenAt('view/user/personinformation.html') {
  readonly photo: Locator = this.root.locator('.pi-photo');

  /** A row by its key: imgname, name, sex, birthday, phone, email, address, postcode, password, passwordPay, version. */
  row(key: string): Locator {
    return this.root.locator(`[data-row="${key}"]`);
  }
  value(key: string): Locator {
    return this.row(key).locator('.nb-row__value');
  }
  async loaded(): Promise<this> {
    await this.arrived();
    await this.value('name').filter({ hasText: /\S/ }).waitFor();
    return this;
  }
  async signOut(): Promise<void> {
    await this.root.locator('.pi-exit').click();
  }
  async openBoundPhone(): Promise<BoundPhoneScreen> {
    await this.row('phone').click();
    return new BoundPhoneScreen(this.page).arrived();
  }
  async openPassword(): Promise<PasswordScreen> {
    await this.row('password').click();
    return new PasswordScreen(this.page).arrived();
  }
  async openPayPassword(): Promise<PayPasswordScreen> {
    await this.row('passwordPay').click();
    return new PayPasswordScreen(this.page).arrived();
  }
}

export class BoundPhoneScreen extends screenAt('view/user/userphone.html') {
  readonly bound: Locator = this.root.locator('.up-bound');

  async change(): Promise<MobileScreen> {
    await this.root.locator('.nb-btn').click();
    return new MobileScreen(this.page).arrived();
  }
}

export class MobileScreen extends screenAt('view/user/mobile.html') {
  readonly form = new Form(this.root);
  readonly sms = new SmsCode(this.root);
  readonly oldNumber: Locator = this.root.locator('#oldmobile');
  readonly code: Locator = this.root.locator('#volidationSmsCode');
}

export class PasswordScreen extends screenAt('view/user/updatepassword.html') {
  readonly form = new Form(this.root);
  readonly old: Locator = this.root.locator('#oldpassword');
  readonly again: Locator = this.root.locator('#repassword');
}

export class PayPasswordScreen extends screenAt('view/user/updatepasswordpay.html') {
  readonly form = new Form(this.root);
  readonly old: Locator = this.root.locator('#oldpassword');
  readonly again: Locator = this.root.locator('#repasswordPay');
  /** The labels of the fields shown, in order. */
  readonly labels: Locator = this.root.locator('.nb-field__label');
}

/** Blocking a merchant with a reason, from the shop screen or from an order. */
export class BlockMerchantScreen extends screenAt('view/user/blackbusiness.html') {
  readonly reason: Locator = this.root.locator('#block-remarks');

  async block(reason: string): Promise<void> {
    await this.reason.fill(reason);
    await this.root.getByRole('button', { name: '拉黑' }).click();
  }
}

/** The invitation page of the public web site, opened in the browser tab. */
export class InvitationPage extends screenAt('register') {
  readonly join: Locator = this.page.locator('a.join');
  readonly who: Locator = this.page.locator('.who');
}
