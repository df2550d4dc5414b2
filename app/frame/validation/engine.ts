// The validation engine shared by every form: a field's rule list sits in its `data-validate`
// attribute; the field is checked on key release and when it is left, and the whole form
// before sending. One message per field, the first failing rule's, in list order: a server
// rule shows its waiting text until the service has answered, which blocks sending like any
// message, and when it passes the rules after it run. A server rule that verifies a secret
// waits until the field is left or the form is sent, so that typing verifies no half-typed
// value (each verification counts toward the service's guessing limit); and a value the
// service has answered (or is answering) for is not asked again.
import { reactive } from 'vue';
import type { ScreenContext } from '../screen.ts';
import type { FormValidation } from '../submit.ts';
import { checkLocal, parseRules, runsOnEmpty, SERVER_RULES, type ParsedRule } from './rules.ts';

export interface Validation extends FormValidation {
  /** Message of each field by its key (name, else id); the empty text when it passes. */
  readonly messages: Record<string, string>;
  /** Binds the checks on key release and on leaving a field. Call once the form is mounted. */
  attach(form: HTMLFormElement): void;
  /** Checks one field; `trigger` says why (a key released, the field left, the form sent). */
  validateField(field: HTMLInputElement, trigger?: Trigger): void;
}

export type Trigger = 'key' | 'leave' | 'form';

/** Answer of a server rule: `{ "pass": true }` or `{ "pass": false }`; a fail may carry the message to show. */
export interface ServerRuleAnswer {
  pass: boolean;
  message?: string;
}

/** One question to the service about a field: what was asked, its answer once known, and who waits for it. */
interface Ask {
  question: string;
  answer?: ServerRuleAnswer;
  done: boolean;
  then?: (answer: ServerRuleAnswer) => void;
}

export const fieldKey = (el: HTMLInputElement) => el.name || el.id;

export function createValidation(ctx: ScreenContext): Validation {
  const messages = reactive<Record<string, string>>({});
  /** The latest question about each field. */
  const asks = new Map<string, Ask>();

  /** The value of the field with id `id` in the window of `field`'s form (the rules name fields by id). */
  function valueOfId(field: HTMLInputElement, id: string): string | null {
    const form = field.form;
    const scope: ParentNode = form?.closest('.nb-window') ?? form ?? field.ownerDocument;
    const el = Array.from(scope.querySelectorAll<HTMLInputElement>('[id]')).find((e) => e.id === id);
    return el ? el.value : null;
  }

  function paramsFor(field: HTMLInputElement, ruleName: string): Record<string, string> {
    const form = field.form;
    const params: Record<string, string> = { fieldId: fieldKey(field), fieldValue: field.value };
    if (ruleName === 'ajaxSmsCode') {
      const phone = form?.querySelector<HTMLInputElement>('input[name="mobilephone"]');
      if (phone) params.mobilephone = phone.value;
      const purpose = form?.dataset.smsPurpose;
      if (purpose) params.purpose = purpose;
    }
    if (SERVER_RULES[ruleName].withLoginName) {
      const loginName = valueOfId(field, 'loginName');
      if (loginName !== null) params.loginName = loginName;
    }
    return params;
  }

  /**
   * Gives `then` the service's answer: the known one when the same question was answered, else
   * that of the same question on its way, else (when `mayAsk`) of a new one. False when it
   * neither knows nor asks.
   */
  function askServer(
    field: HTMLInputElement,
    ruleName: string,
    then: (answer: ServerRuleAnswer) => void,
    mayAsk: boolean,
  ): boolean {
    const rule = SERVER_RULES[ruleName];
    const key = fieldKey(field);
    const params = paramsFor(field, ruleName);
    const question = ruleName + '?' + JSON.stringify(params);
    const known = asks.get(key);
    if (known && known.question === question && known.answer) {
      then(known.answer);
      return true;
    }
    if (known && known.question === question && !known.done) {
      messages[key] = rule.waiting ?? '';
      known.then = then;
      return true;
    }
    if (!mayAsk) return false;
    messages[key] = rule.waiting ?? '';
    const ask: Ask = { question, done: false, then };
    asks.set(key, ask);
    const settle = (answer: ServerRuleAnswer, keep: boolean) => {
      if (asks.get(key) !== ask) return; // a later question about this field decides
      ask.done = true;
      // A fail with a message of its own (too many attempts) may change with time: asked again next time.
      if (keep && !answer.message) ask.answer = answer;
      ask.then?.(answer);
    };
    ctx.direct.post(
      rule.path,
      params,
      (reply: unknown) => {
        const r = reply && typeof reply === 'object' ? (reply as Partial<ServerRuleAnswer>) : {};
        settle(
          { pass: r.pass === true, ...(typeof r.message === 'string' && r.message ? { message: r.message } : {}) },
          true,
        );
      },
      { as: 'json', onFail: () => settle({ pass: false }, false) },
    );
    return true;
  }

  /** Runs the field's rules from `from` on; stops at the first fail or at a server rule, which goes on when it passes. */
  function runRules(field: HTMLInputElement, rules: ParsedRule[], from: number, trigger: Trigger): void {
    const key = fieldKey(field);
    const value = field.value;
    for (let i = from; i < rules.length; i++) {
      const rule = rules[i];
      if (value === '' && !runsOnEmpty(rule)) continue;
      if (rule.name === 'ajax') {
        const server = SERVER_RULES[rule.arg];
        if (!server) continue;
        const decide = (answer: ServerRuleAnswer) => {
          if (answer.pass) runRules(field, rules, i + 1, trigger);
          else messages[key] = answer.message ?? server.message;
        };
        // A secret is not sent while it is being typed; what is known of it still counts.
        if (askServer(field, rule.arg, decide, !(server.secret && trigger === 'key'))) return;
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

  function validateField(field: HTMLInputElement, trigger: Trigger = 'form'): void {
    const rules = parseRules(field.getAttribute('data-validate'));
    if (!rules.length) return;
    // An answer still on its way decides nothing unless this check asks the same question again.
    const pending = asks.get(fieldKey(field));
    if (pending) pending.then = undefined;
    runRules(field, rules, 0, trigger);
  }

  const on = (trigger: Trigger) => (ev: Event) => {
    const el = ev.target as HTMLInputElement | null;
    if (el && el.hasAttribute?.('data-validate')) validateField(el, trigger);
  };

  return {
    messages,
    attach(form) {
      form.addEventListener('keyup', on('key'));
      form.addEventListener('focusout', on('leave'));
    },
    validateField,
    validateForm(form) {
      for (const el of Array.from(form.querySelectorAll<HTMLInputElement>('[data-validate]')))
        validateField(el, 'form');
    },
  };
}
