/*
 * Checks the rule parser, the local rule tests and the phone pattern as plain functions, with no
 * form or server involved. A rule is written as it would stand in a field's list, parsed, and run
 * against a value. The expected result is the message on failure, null on a pass and undefined
 * where the rule is not a local one.
 */
import { describe, expect, it } from 'vitest';
import { checkLocal, parseRules, PHONE, runsOnEmpty } from './rules.ts';

const none = { valueOf: () => null };
/**
 * Only the first rule of the text is run. An id missing from `fields` reads as null, which the
 * comparing rules treat as empty text.
 */
const check = (rule: string, value: string, fields: Record<string, string> = {}) =>
  checkLocal(parseRules(rule)[0], value, { valueOf: (id) => fields[id] ?? null });

describe('rule lists', () => {
  it('reads names and arguments and ignores an empty last entry', () => {
    expect(parseRules('custom[passwordrequired],minSize[6],maxSize[16],')).toEqual([
      { name: 'custom', arg: 'passwordrequired' },
      { name: 'minSize', arg: '6' },
      { name: 'maxSize', arg: '16' },
    ]);
    // A rule without brackets gets an empty argument, and the space after a comma is not part of
    // the next name.
    expect(parseRules('mobilePhoneLength, ajax[ajaxSmsCode]')).toEqual([
      { name: 'mobilePhoneLength', arg: '' },
      { name: 'ajax', arg: 'ajaxSmsCode' },
    ]);
  });
});

describe('required-kind rules', () => {
  // The two password rules differ on purpose here: the first rejects whitespace anywhere, while
  // the confirmation needs just one non-blank character, so "abc 123" passes only the second.
  it.each([
    ['custom[passwordrequired]', 'abc123', null],
    ['custom[passwordrequired]', 'abc 123', '密码不允许为空或者存在空格'],
    ['custom[passwordrequired]', '', '密码不允许为空或者存在空格'],
    ['custom[affirmpasswordrequired]', 'abc 123', null],
    ['custom[affirmpasswordrequired]', '   ', '请输入确认密码'],
    ['custom[validatecoderequired]', '', '请输入验证码'],
    ['custom[loginnamemobilephoneemailrequired]', ' ', '请输入登录名'],
    ['custom[mobilerequired]', '', '请输入您的手机号码'],
    ['custom[invitecoderequired]', '', '请输入邀请码，默认tessaro'],
    ['custom[namerequired]', '张三_li-4', null],
    ['custom[namerequired]', 'a.b', '昵称不能为空，不能含有特殊字符'],
    ['custom[namerequired]', 'a b', '昵称不能为空，不能含有特殊字符'],
    ['custom[namerequired]', '', '昵称不能为空，不能含有特殊字符'],
  ])('%s on %j', (rule, value, message) => {
    expect(check(rule, value)).toBe(message);
  });
});

describe('length and number rules', () => {
  // Limits are inclusive and length counts characters, not bytes: the Chinese text has 12, one
  // over maxSize[11]. Text that is not a number fails a numeric limit, so "abc" gets the max[10]
  // message.
  it.each([
    ['minSize[6]', '12345', '最少 6 个字符'],
    ['minSize[6]', '123456', null],
    ['maxSize[16]', 'a'.repeat(17), '16个字符以内'],
    ['maxSize[16]', 'a'.repeat(16), null],
    ['maxSize[11]', '密码密码密码密码密码密码', '11个字符以内'],
    ['mobilePhoneLength', '1380000000', '请输入有效的手机号码'],
    ['mobilePhoneLength', '13800000001', null],
    ['min[0]', '-1', '最小值为 0'],
    ['min[0]', '0', null],
    ['max[120.5]', '120.6', '最大值为 120.5'],
    ['max[120.5]', '120.5', null],
    ['max[10]', 'abc', '最大值为 10'],
  ])('%s on %j', (rule, value, message) => {
    expect(check(rule, value)).toBe(message);
  });

  it('a 17-character password passes minSize[6] and fails maxSize[16]', () => {
    const pw = 'abcdefghijklmnopq';
    expect(check('minSize[6]', pw)).toBeNull();
    expect(check('maxSize[16]', pw)).toBe('16个字符以内');
  });
});

describe('comparing rules', () => {
  it.each([
    ['equals[password]', 'abc 123', { password: 'abc 123' }, null],
    ['equals[password]', 'abc123', { password: 'abc124' }, '两次输入的密码不一致'],
    ['equalsMoblePhone[oldmobilephone]', '13800000009', { oldmobilephone: '13800000001' }, '旧手机号输入错误'],
    ['equalsMoblePhone[oldmobilephone]', '13800000001', { oldmobilephone: '13800000001' }, null],
  ])('%s on %j', (rule, value, fields, message) => {
    expect(check(rule, value, fields)).toBe(message);
  });
});

describe('phone pattern', () => {
  // A country prefix needs a space, dot or hyphen after it, so "+8613800000001" fails while "+86
  // 13800000001" passes. The last case repeats three digits eight times, and 24 exceeds the 20
  // allowed.
  it.each([
    ['13800000001', true],
    ['+86 13800000001', true],
    ['+86-13800000001', true],
    ['(0571)88888888', true],
    ['0571-8888 8888 ext 12', true],
    ['021-12345678x9', true],
    ['12', false],
    ['1380000abcd', false],
    ['+8613800000001', false],
    ['138'.repeat(8), false],
  ])('%s', (text, ok) => {
    expect(PHONE.test(text)).toBe(ok);
  });
});

it('only the required-kind rules and the old-number check run on an empty field', () => {
  expect(
    parseRules('custom[mobilerequired],mobilePhoneLength,maxSize[11],ajax[x],custom[mobilephone]').map(runsOnEmpty),
  ).toEqual([true, false, false, false, false]);
  expect(parseRules('equalsMoblePhone[oldmobilephone],equals[password]').map(runsOnEmpty)).toEqual([true, false]);
  // Empty text differs from the stored number, so the rule fails rather than being skipped.
  expect(checkLocal({ name: 'equalsMoblePhone', arg: 'oldmobilephone' }, '', { valueOf: () => '13800000001' })).toBe(
    '旧手机号输入错误',
  );
  expect(checkLocal({ name: 'ajax', arg: 'ajaxSmsCode' }, 'x', none)).toBeUndefined();
});
