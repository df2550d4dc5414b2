// Accounts of the fixture set, fresh accounts made through the service, and the development
// SMS gateway's codes.
import { expect, type APIRequestContext } from '@playwright/test';

export interface Account {
  phone: string;
  password: string;
}

export const SHOPPER: Account = { phone: '13800000001', password: 'demo1234' };
export const MERCHANT: Account = { phone: '13900000002', password: 'demo1234' };

/** A mobile number no other run has used: the prefix and eight digits of the clock. */
export const uniquePhone = (prefix: string) => prefix + String(Date.now() % 1e8).padStart(8, '0');

/** The latest code the development SMS gateway sent to a number. */
export async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`dev/sms.json?mobile=${phone}`);
      const list = (await res.json()) as { code: string }[];
      code = list[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A fresh account made through the service's own registration, for flows that change it. */
export async function registerByApi(request: APIRequestContext, phone: string, password: string): Promise<void> {
  expect(
    await (await request.post('volidationcode/smsget', { form: { mobilePhone: phone, purpose: 'register' } })).text(),
  ).not.toMatch(/timelimit|error/);
  const code = await latestCode(request, phone);
  const res = await request.post('register/submit/app', {
    form: {
      name: 'tester' + phone.slice(-4),
      mobilephone: phone,
      volidationSmsCode: code,
      password,
      inviteCode: 'tessaro',
    },
  });
  expect((await res.json()).success).toBe(true);
}

/** Signs in through the service directly; true when it accepts. */
export async function signInByApi(request: APIRequestContext, who: Account): Promise<boolean> {
  const res = await request.post('login/submit/app', { form: { nameOrMail: who.phone, password: who.password } });
  return (await res.json()).success === true;
}
