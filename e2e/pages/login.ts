// The screens of the account: sign-in, registration, recovery by SMS and the new password.
import type { Locator } from '@playwright/test';
import { Form, SmsCode, screenAt } from './screen.ts';

/**
 * Covers getting into an account: signing in, and the ways from there to registration and to
 * password recovery. `SignInScreen` is the starting point, and its two open methods return the
 * next screen only once it has arrived. The screens share `Form`, scoped to each one's own `root`,
 * and those that deal with an SMS code add `SmsCode`.
 */
export class SignInScreen extends screenAt('view/login/login.html') {
  readonly form = new Form(this.root);

  /**
   * Returns no next screen, since a sign-in may succeed or be refused; the flow waits for
   * whichever it expects.
   */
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

export class RegistrationScreen extends screenAt('view/login/register.html') {
  readonly form = new Form(this.root);
  readonly sms = new SmsCode(this.root);
  /** The repeated password, which the form does not send. */
  readonly passwordAgain: Locator = this.root.locator('#affirmPassword');
}

export class RecoveryScreen extends screenAt('view/login/findpassword.html') {
  readonly form = new Form(this.root);
  readonly sms = new SmsCode(this.root);
}

export class NewPasswordScreen extends screenAt('view/login/editpassword.html') {
  readonly form = new Form(this.root);
}
