// The form submission pattern: `submit` validates, waits 1000 ms and calls `realsubmit`,
// which refuses while any field message shows (or where the screen's own check says no),
// collects the fields (or the record the screen holds) and sends them once (guard `isSubmit`). Forms with a password field go as a POST body, never in an address.
// The reaction to the reply is the screen's; the session offers the usual one.
import type { ScreenContext } from './screen.ts';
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

/** What the submission reads of its form; `readForm` reads a form element. */
export interface FormReading {
  /** Whether any validation message shows in the form's window. */
  messageShowing(): boolean;
  fields(withSelectsAndTextareas: boolean): Fields;
  /** A form with a password field goes as a POST body. */
  hasPassword(): boolean;
}

export function readForm(form: HTMLFormElement): FormReading {
  return {
    messageShowing() {
      const scope = form.closest('.nb-window') ?? form.ownerDocument;
      return Array.from(scope.querySelectorAll('.' + FIELD_MESSAGE_CLASS)).some(
        (m) => (m.textContent ?? '').trim() !== '',
      );
    },
    fields: (all) => collectFields(form, all),
    hasPassword: () => form.querySelector('input[type="password"]') !== null,
  };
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
  /** The screen's reaction to the reply (the session's `defaultReaction` where a screen has none of its own). */
  reaction: (reply: Reply, fields: Fields) => void;
  /** How a refused form is told: alert (default) or toast. */
  refusal?: 'alert' | 'toast';
  withSelectsAndTextareas?: boolean;
  /** Send as a POST body even without a password field (the form carries a code, or changes state). */
  post?: boolean;
  /**
   * The screen's own checks after the wait, in place of the refusal while a field message
   * shows: false stops the sending (the check has told the user why).
   */
  check?: () => boolean;
  /** What is sent, in place of the form's inputs: a record the screen holds. */
  fields?: () => Fields;
  /** Runs just before the request goes (a waiting indicator). */
  sending?: () => void;
  /** Runs instead of the reaction when no reply comes; without it a lost request shows nothing. */
  onFail?: (error: unknown) => void;
}

export interface Submission {
  submit(): void;
  realsubmit(): void;
  readonly isSubmit: boolean;
  /** Lets the screen send the form again after a reply it stays open for. */
  allowAgain(): void;
}

/** `read` reads the form; tests hand in their own. */
export function createSubmission(
  ctx: Pick<ScreenContext, 'win' | 'platform' | 'direct'>,
  options: SubmissionOptions,
  read = readForm,
): Submission {
  let isSubmit = true;

  function realsubmit() {
    const element = options.form();
    if (!element) return;
    const form = read(element);
    if (options.check) {
      if (!options.check()) return;
    } else if (form.messageShowing()) {
      if (options.refusal === 'toast') ctx.platform.dialogs.toast(REFUSAL_TEXT);
      else void ctx.platform.dialogs.alert(REFUSAL_TEXT);
      return;
    }
    const fields = options.fields ? options.fields() : form.fields(options.withSelectsAndTextareas ?? false);
    if (!isSubmit) return;
    isSubmit = false;
    const path = typeof options.action === 'function' ? options.action() : options.action;
    const send = options.post || form.hasPassword() ? ctx.direct.post : ctx.direct.get;
    options.sending?.();
    send(path, fields, (reply) => options.reaction(reply, fields), { as: 'json', onFail: options.onFail });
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
