// The validation engine shared by every form: a field's rule list sits in its `data-validate`
// attribute; the field is checked on key release and when it is left, and the whole form
// before sending. One message per field, the first failing rule's; a server rule shows its
// waiting text until the service has answered, which blocks sending like any message.
import { reactive } from 'vue';
import type { ScreenContext } from '../screen.ts';
import type { FormValidation } from '../submit.ts';
import { checkLocal, parseRules, runsOnEmpty, SERVER_RULES } from './rules.ts';

export interface Validation extends FormValidation {
  /** Message of each field by its key (name, else id); the empty text when it passes. */
  readonly messages: Record<string, string>;
  /** Binds the checks on key release and on leaving a field. Call once the form is mounted. */
  attach(form: HTMLFormElement): void;
  validateField(field: HTMLInputElement): void;
}

/** Answer of a server rule: `{ "pass": true }` or `{ "pass": false }`. */
export interface ServerRuleAnswer {
  pass: boolean;
}

export const fieldKey = (el: HTMLInputElement) => el.name || el.id;

export function createValidation(ctx: ScreenContext): Validation {
  const messages = reactive<Record<string, string>>({});
  const asked = new Map<string, number>();
  let askSeq = 0;

  /** The value of the field with id `id` in the window of `field`'s form (the rules name fields by id). */
  function valueOfId(field: HTMLInputElement, id: string): string | null {
    const form = field.form;
    const scope: ParentNode = form?.closest('.nb-window') ?? form ?? field.ownerDocument;
    const el = Array.from(scope.querySelectorAll<HTMLInputElement>('[id]')).find((e) => e.id === id);
    return el ? el.value : null;
  }

  function askServer(field: HTMLInputElement, ruleName: string): void {
    const rule = SERVER_RULES[ruleName];
    const key = fieldKey(field);
    const form = field.form;
    const seq = ++askSeq;
    asked.set(key, seq);
    messages[key] = rule.waiting ?? '';
    const params: Record<string, string> = { fieldId: key, fieldValue: field.value };
    if (ruleName === 'ajaxSmsCode') {
      const phone = form?.querySelector<HTMLInputElement>('input[name="mobilephone"]');
      if (phone) params.mobilephone = phone.value;
      const purpose = form?.dataset.smsPurpose;
      if (purpose) params.purpose = purpose;
    }
    if (rule.withLoginName) {
      const loginName = valueOfId(field, 'loginName');
      if (loginName !== null) params.loginName = loginName;
    }
    ctx.direct.post(
      rule.path,
      params,
      (answer: ServerRuleAnswer) => {
        if (asked.get(key) !== seq) return; // a later check of this field decides
        messages[key] = answer && answer.pass === true ? '' : rule.message;
      },
      {
        as: 'json',
        onFail: () => {
          if (asked.get(key) === seq) messages[key] = rule.message;
        },
      },
    );
  }

  function validateField(field: HTMLInputElement): void {
    const rules = parseRules(field.getAttribute('data-validate'));
    if (!rules.length) return;
    const key = fieldKey(field);
    const value = field.value;
    asked.delete(key); // an answer still on its way no longer counts
    for (const rule of rules) {
      if (value === '' && !runsOnEmpty(rule)) continue;
      if (rule.name === 'ajax') {
        if (SERVER_RULES[rule.arg]) {
          askServer(field, rule.arg);
          return;
        }
        continue;
      }
      const failed = checkLocal(rule, value, { valueOf: (id) => valueOfId(field, id) });
      if (failed) {
        messages[key] = failed;
        return;
      }
    }
    messages[key] = '';
  }

  function onEvent(ev: Event) {
    const el = ev.target as HTMLInputElement | null;
    if (el && el.hasAttribute?.('data-validate')) validateField(el);
  }

  return {
    messages,
    attach(form) {
      form.addEventListener('keyup', onEvent);
      form.addEventListener('focusout', onEvent);
    },
    validateField,
    validateForm(form) {
      for (const el of Array.from(form.querySelectorAll<HTMLInputElement>('[data-validate]'))) validateField(el);
    },
  };
}
