// The field rules of the app's forms: each rule's test and message. Only the
// required-kind rules run on an empty field; the others wait until something is typed.
import { RULE_PATHS } from '../../../contract/register.ts';
import { SMS_PATHS } from '../../../contract/volidationcode.ts';

export interface ParsedRule {
  name: string;
  arg: string;
}

/** Reads a rule list such as "custom[passwordrequired],minSize[6],maxSize[16],". */
export function parseRules(list: string | null | undefined): ParsedRule[] {
  const out: ParsedRule[] = [];
  for (const m of (list ?? '').matchAll(/\s*([A-Za-z]+)(?:\[([^\]]*)\])?\s*(?:,|$)/g)) {
    if (!m[1]) continue;
    out.push({ name: m[1], arg: m[2] ?? '' });
  }
  return out;
}

const nonBlank = (v: string) => /\S/.test(v);

/** `custom[...]` patterns: test and message. */
export const CUSTOM: Record<string, { test: (v: string) => boolean; message: string; required: boolean }> = {
  passwordrequired: { test: (v) => /^\S+$/.test(v), message: '密码不允许为空或者存在空格', required: true },
  affirmpasswordrequired: { test: nonBlank, message: '请输入确认密码', required: true },
  validatecoderequired: { test: nonBlank, message: '请输入验证码', required: true },
  loginnamemobilephoneemailrequired: { test: nonBlank, message: '请输入登录名', required: true },
  mobilerequired: { test: nonBlank, message: '请输入您的手机号码', required: true },
  invitecoderequired: { test: nonBlank, message: '请输入邀请码，默认tessaro', required: true },
  namerequired: {
    test: (v) => /^[A-Za-z0-9\u4e00-\u9fa5_-]+$/.test(v),
    message: '昵称不能为空，不能含有特殊字符',
    required: true,
  },
  mobilephone: { test: (v) => PHONE.test(v), message: '请输入有效的手机号码', required: false },
};

/** Optional country prefix, optional area code, 3 to 20 digits and separators, optional extension. */
export const PHONE = /^(\+\d{1,3}[ .-])?(\(\d{2,6}\))?[\d .\-/]{3,20}((x|ext|extension) ?\d{1,4})?$/;

export const MOBILE_LENGTH = 11;

const length = (v: string) => [...v].length;

export interface LocalContext {
  /** Text of the field with this element id (the first such field). */
  valueOf(id: string): string | null;
}

/**
 * Checks one local rule; returns its message when it fails, null when it passes,
 * undefined for a rule that is not local (a server rule) or unknown.
 */
export function checkLocal(rule: ParsedRule, value: string, ctx: LocalContext): string | null | undefined {
  const { name, arg } = rule;
  const n = Number(arg);
  switch (name) {
    case 'custom': {
      const c = CUSTOM[arg];
      if (!c) return undefined;
      return c.test(value) ? null : c.message;
    }
    case 'mobilePhoneLength':
      return length(value) === MOBILE_LENGTH ? null : '请输入有效的手机号码';
    case 'minSize':
      return length(value) >= n ? null : `最少 ${arg} 个字符`;
    case 'maxSize':
      return length(value) <= n ? null : `${arg}个字符以内`;
    case 'min': {
      const x = Number(value.trim());
      return value.trim() !== '' && Number.isFinite(x) && x >= n ? null : `最小值为 ${arg}`;
    }
    case 'max': {
      const x = Number(value.trim());
      return value.trim() !== '' && Number.isFinite(x) && x <= n ? null : `最大值为 ${arg}`;
    }
    case 'equals':
      return value === (ctx.valueOf(arg) ?? '') ? null : '两次输入的密码不一致';
    case 'equalsMoblePhone':
      return value === (ctx.valueOf(arg) ?? '') ? null : '旧手机号输入错误';
    default:
      return undefined;
  }
}

/**
 * Whether a rule runs on an empty field: the required kinds, and the old-number check, whose
 * empty field names no number and so not the user's.
 */
export function runsOnEmpty(rule: ParsedRule): boolean {
  return (rule.name === 'custom' && !!CUSTOM[rule.arg]?.required) || rule.name === 'equalsMoblePhone';
}

/**
 * Server rules: their path, failure message and waiting text. `secret`: the value is a secret
 * the service verifies, counting each wrong one; asked when the field is left or the form sent.
 */
export const SERVER_RULES: Record<
  string,
  { path: string; message: string; waiting: string | null; withLoginName?: boolean; secret?: boolean }
> = {
  ajaxSmsCode: { path: SMS_PATHS.check, message: '验证码不正确，请重新输入', waiting: '正在检查验证码' },
  ajaxLoginNameMobleEmail: {
    path: RULE_PATHS.mobileFree,
    message: '你输入的登录名已存在',
    waiting: '正在确认用戶是否存在，请稍等',
  },
  ajaxUserOldPassword: {
    path: RULE_PATHS.password,
    message: '您输入的原始密码不正确',
    waiting: '正在确认密码是否正确，请稍等',
    secret: true,
  },
  ajaxUserOldPayPassword: {
    path: RULE_PATHS.payPassword,
    message: '您输入的原始密码不正确',
    waiting: '正在确认密码是否正确，请稍等',
    secret: true,
  },
  ajaxLoginMobile: { path: RULE_PATHS.loginMobile, message: '用户名和手机不匹配', waiting: null, withLoginName: true },
};
