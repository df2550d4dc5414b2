// The screens of the account: sign-in, registration, recovery by SMS and the new password.
import type { Locator, Page } from '@playwright/test';
import { Form, Screen } from './screen.ts';

export class SignInScreen extends Screen {
  static readonly ADDRESS = 'view/login/login.html';
  readonly form = new Form(this.root);

  constructor(page: Page, root?: Locator) {
    super(page, SignInScreen.ADDRESS, root);
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.form.fill({ nameOrMail: phone, password });
    await this.form.submit();
  }
  async openRegistration(): Promise<RegistrationScreen> {
    await this.root.locator('a', { hasText: '注册' }).click();
    return new RegistrationScreen(this.page).arrived();
  }
  async openRecovery(): Promise<RecoveryScreen> {
    await this.root.locator('a', { hasText: '找回密码' }).click();
    return new RecoveryScreen(this.page).arrived();
  }
}

/** A screen that sends an SMS code: the link and, while it waits, the count-down. */
class WithSmsCode extends Screen {
  readonly form = new Form(this.root);
  readonly smsLink = this.root.locator('.nb-smslink');
  readonly smsWait = this.root.locator('.nb-smswait');

  async requestCode(): Promise<void> {
    await this.smsLink.click();
  }
}

export class RegistrationScreen extends WithSmsCode {
  static readonly ADDRESS = 'view/login/register.html';
  /** The repeated password, which the form does not send. */
  readonly passwordAgain: Locator = this.root.locator('#affirmPassword');

  constructor(page: Page, root?: Locator) {
    super(page, RegistrationScreen.ADDRESS, root);
  }
}

export class RecoveryScreen extends WithSmsCode {
  static readonly ADDRESS = 'view/login/findpassword.html';

  constructor(page: Page, root?: Locator) {
    super(page, RecoveryScreen.ADDRESS, root);
  }
}

export class NewPasswordScreen extends Screen {
  static readonly ADDRESS = 'view/login/editpassword.html';
  readonly form = new Form(this.root);

  constructor(page: Page, root?: Locator) {
    super(page, NewPasswordScreen.ADDRESS, root);
  }
}
