/*
 * Checks, through a replaced sink that collects the lines, that secrets are masked by field name
 * while other data stays readable.
 */
import { describe, expect, it } from 'vitest';
import { log, redact, setLogSink } from './log.ts';

describe('diagnostic log', () => {
  it('masks passwords, pay passwords, codes, bank cards and the stored sign-in at any depth', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    log('reply', {
      nameOrMail: '13800000001',
      password: 'secret1',
      user: { passwordPay: 'pay123', list: [{ repassword: 'x' }] },
      volidationSmsCode: '123456',
      userInfo: '{"password":"y"}',
    });
    // Here the field name "newValue" says nothing; the value is masked because updateKey names a
    // bank account.
    log('POST user/savedate/app', { updateKey: 'corporationBankAccount', newValue: '6222021234567890128' });
    log('reply', { user: { corporationBankAccount: '6222021234567890128', shopName: '小店' } });
    // The stored sign-in is JSON inside a string, which is not searched, so the whole value is
    // masked by its name.
    expect(lines[0]).not.toMatch(/secret1|pay123|"x"|123456|"y"/);
    expect(lines.slice(1).join()).not.toContain('7890128');
    expect(lines[2]).toContain('小店');
    expect(lines[0]).toContain('13800000001');
  });

  it('leaves other values as they are', () => {
    expect(redact({ a: 1, b: ['x', { c: null }] })).toEqual({ a: 1, b: ['x', { c: null }] });
  });
});
