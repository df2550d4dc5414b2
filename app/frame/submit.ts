// The form submission pattern: `submit` validates, waits 1000 ms and calls `realsubmit`,
// which refuses while any field message shows, collects the fields and sends them once
// (guard `isSubmit`). Forms with a password field go as a POST body, never in an address.
import type { ScreenContext } from './screen.ts';
import { leadToSignIn } from '../session/signin.ts';
import type { Reply } from './http.ts';

export const SUBMIT_DELAY_MS = 1000;
export const REFUSAL_TEXT = '请确认输入数据后再提交。';
/** Class of the field messages that validation shows; any of them showing blocks sending. */
export const FIELD_MESSAGE_CLASS = 'nb-formmsg';

export type Fields = Record<string, string>;

/** Every input with a non-empty name, hidden ones included; select lists and multi-line fields only when asked. */
export function collectFields(form: HTMLFormElement, withSelectsAndTextareas = false): Fields {
  const out: Fields = {};
  const skip = new Set(['button', 'submit', 'reset', 'image', 'file']);
  const selector = withSelectsAndTextareas ? 'input, select, textarea' : 'input';
  for (const el of Array.from(form.querySelectorAll<HTMLInputElement>(selector))) {
    if (!el.name || skip.has(el.type)) continue;
    out[el.name] = el.value;
  }
  return out;
}

export interface FormValidation {
  /** Checks every field with a rule list; shows a message below each field that fails. */
  validateForm(form: HTMLFormElement): void;
}

export interface SubmissionOptions {
  /** The form's action path, or a function giving it at sending time. */
  action: string | (() => string);
  form: () => HTMLFormElement | null;
  validation?: FormValidation | null;
  /** The screen's own reaction; default: success false leads to sign-in, else the home screen. */
  reaction?: (reply: Reply, fields: Fields) => void;
  /** How a refused form is told: alert (default) or toast. */
  refusal?: 'alert' | 'toast';
  withSelectsAndTextareas?: boolean;
  /** Send as a POST body even without a password field (the form carries a code). */
  post?: boolean;
}

export interface Submission {
  submit(): void;
  realsubmit(): void;
  readonly isSubmit: boolean;
  /** Lets the screen send the form again after a reply it stays open for. */
  allowAgain(): void;
}

/** Default reaction: sign-in when refused, else the home screen in a window "indexView". */
export function defaultReaction(ctx: ScreenContext, failId = 'loginView'): (reply: Reply) => void {
  return (reply) => {
    if (reply?.success === false) {
      if (failId === 'loginView') leadToSignIn(ctx);
      else ctx.open('/view/index/index.html', {}, failId);
    } else ctx.open('/view/index/index.html', {}, 'indexView');
  };
}

export function createSubmission(ctx: ScreenContext, options: SubmissionOptions): Submission {
  let isSubmit = true;
  const reaction = options.reaction ?? defaultReaction(ctx);

  function messageShowing(form: HTMLFormElement): boolean {
    const scope = form.closest('.nb-window') ?? form.ownerDocument;
    return Array.from(scope.querySelectorAll('.' + FIELD_MESSAGE_CLASS)).some((m) => (m.textContent ?? '').trim() !== '');
  }

  function realsubmit() {
    const form = options.form();
    if (!form) return;
    if (messageShowing(form)) {
      if (options.refusal === 'toast') ctx.platform.dialogs.toast(REFUSAL_TEXT);
      else void ctx.platform.dialogs.alert(REFUSAL_TEXT);
      return;
    }
    const fields = collectFields(form, options.withSelectsAndTextareas);
    if (!isSubmit) return;
    isSubmit = false;
    const path = typeof options.action === 'function' ? options.action() : options.action;
    const send = options.post || form.querySelector('input[type="password"]') ? ctx.direct.post : ctx.direct.get;
    send(path, fields, (reply) => reaction(reply, fields), { as: 'json' });
  }

  return {
    submit() {
      const form = options.form();
      if (form) options.validation?.validateForm(form);
      ctx.win.setTimeout(realsubmit, SUBMIT_DELAY_MS);
    },
    realsubmit,
    get isSubmit() {
      return isSubmit;
    },
    allowAgain() {
      isSubmit = true;
    },
  };
}
