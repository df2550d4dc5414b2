/*
 * Runs the validation engine on the fake screen, where a posted request stays pending until the
 * test answers or fails it. A test checks a stub field, settles a recorded request by hand and
 * reads the field's entry in `messages` before and after. The fakes call back synchronously, so no
 * test awaits anything.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen } from '../testing.ts';
import { createValidation } from './engine.ts';
import { RULE_PATHS } from '../../../contract/register.ts';

/**
 * The server rule stands fourth, so a value must pass three local rules before it is asked about,
 * and the phone pattern runs only after a pass. "abcdefghijk" has 11 characters, so it gets that
 * far and fails only on the pattern.
 */
const MOBILE_RULES =
  'custom[mobilerequired],mobilePhoneLength,maxSize[11],ajax[ajaxLoginNameMobleEmail],custom[mobilephone]';
const OLD_PASSWORD_RULES = 'custom[passwordrequired],ajax[ajaxUserOldPassword]';

/** A form field as the engine reads it: its name, rule list and text. */
function field(name: string, rules: string, value = '') {
  return {
    name,
    id: name,
    value,
    form: null,
    getAttribute: (a: string) => (a === 'data-validate' ? rules : null),
    ownerDocument: { querySelectorAll: () => [] },
  } as unknown as HTMLInputElement;
}

/**
 * A new screen and engine per call keep remembered answers and request counts from leaking between
 * tests.
 */
function setUp() {
  const screen = fakeScreen();
  return { ...screen, v: createValidation(screen.ctx) };
}

describe('server rules in a field check', () => {
  it.each([
    ['a pass lets the rules after it run', 'abcdefghijk', { pass: true }, '请输入有效的手机号码'],
    ['a pass with every later rule passing clears the message', '13712345678', { pass: true }, ''],
    ["a fail shows the rule's message", '13800000001', { pass: false }, '你输入的登录名已存在'],
    [
      "a fail's own message shows in its place",
      '1380000abcd',
      { pass: false, message: '请输入有效的手机号码' },
      '请输入有效的手机号码',
    ],
    ['a reply that is no answer fails', '13712345678', 'Login', '你输入的登录名已存在'],
  ])('%s', (_case, value, answer, message) => {
    const { v, last } = setUp();
    v.validateField(field('mobilephone', MOBILE_RULES, value), 'key');
    expect(v.messages.mobilephone).toBe('正在确认用戶是否存在，请稍等');
    last(RULE_PATHS.mobileFree).answer(answer);
    expect(v.messages.mobilephone).toBe(message);
  });

  it('asks for a secret only when the field is left or the form sent, and once per value', () => {
    const { v, count, last } = setUp();
    const f = field('oldpassword', OLD_PASSWORD_RULES);
    for (const typed of ['d', 'demo', 'demo123', 'demo1234']) {
      f.value = typed;
      v.validateField(f, 'key');
    }
    expect(count(RULE_PATHS.password)).toBe(0);
    expect(v.messages.oldpassword).toBe('');
    v.validateField(f, 'leave');
    // The question is unchanged and unanswered, so this check takes over the pending request's
    // callback instead of posting again.
    v.validateField(f, 'form'); // the button's tap leaves the field and sends the form at once
    expect(count(RULE_PATHS.password)).toBe(1);
    expect(v.messages.oldpassword).toBe('正在确认密码是否正确，请稍等');
    last(RULE_PATHS.password).answer({ pass: false });
    expect(v.messages.oldpassword).toBe('您输入的原始密码不正确');
    v.validateField(f, 'key'); // a key that changes nothing: the answer stands
    v.validateField(f, 'form');
    expect(count(RULE_PATHS.password)).toBe(1);
    expect(v.messages.oldpassword).toBe('您输入的原始密码不正确');
  });

  it('lets only the latest value decide, and asks again after a failed request or a limit', () => {
    const { v, sent, count } = setUp();
    const f = field('oldpassword', OLD_PASSWORD_RULES, 'first-try');
    v.validateField(f, 'leave');
    f.value = 'second-try';
    v.validateField(f, 'leave');
    sent[1].answer({ pass: true });
    // The late answer to "first-try" is dropped, because the field's latest question is now
    // "second-try".
    sent[0].answer({ pass: false });
    expect(v.messages.oldpassword).toBe('');
    f.value = 'third-try';
    v.validateField(f, 'leave');
    sent[2].fail();
    expect(v.messages.oldpassword).toBe('您输入的原始密码不正确');
    v.validateField(f, 'form');
    sent[3].answer({ pass: false, message: '尝试次数过多，请稍后再试' });
    expect(v.messages.oldpassword).toBe('尝试次数过多，请稍后再试');
    v.validateField(f, 'form');
    // Five posts: one each for the first two values, then three for "third-try", since neither a
    // failed request nor a fail with its own message is remembered.
    expect(count(RULE_PATHS.password)).toBe(5);
  });
});
