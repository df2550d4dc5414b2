/*
 * Tests when a form submission validates, refuses, sends and reacts. `setup` builds one on a
 * context that records requests, dialogs, validations and reactions in lists, with a form reading
 * whose answers each test can override. Some tests go through `submit` and its wait on a faked
 * clock; the others call `realsubmit` directly and see the result at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSubmission, REFUSAL_TEXT, SUBMIT_DELAY_MS, type FormReading, type SubmissionOptions } from './submit.ts';
import type { Reply } from './http.ts';

// The submission's own logic; the form is reduced to what the submission reads of it.
function setup(form: Partial<FormReading> = {}, options: Partial<SubmissionOptions> = {}) {
  // Each request keeps its reply callback in `answer`, so a test decides when, or whether, a reply
  // comes.
  const sent: { method: string; path: string; params: unknown; answer: (r: Reply) => void }[] = [];
  const told: string[] = [];
  const reactions: [Reply, unknown][] = [];
  const validated: unknown[] = [];
  const send = (method: string) => (path: string, params: unknown, onReply: (r: Reply) => void) =>
    sent.push({ method, path, params, answer: onReply });
  const ctx = {
    win: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number },
    direct: { get: send('GET'), post: send('POST') },
    platform: {
      dialogs: {
        alert: async (t: string) => void told.push('alert ' + t),
        toast: (t: string) => void told.push('toast ' + t),
      },
    },
  } as unknown as Parameters<typeof createSubmission>[0];
  // An empty object is enough: the reading passed as the last argument replaces `readForm`, so
  // nothing queries the element.
  const element = {} as HTMLFormElement;
  // `form` is spread last, so a test names only the answers that differ from a form without
  // messages or a password.
  const reading: FormReading = {
    messageShowing: () => false,
    fields: () => ({ name: 'x' }),
    hasPassword: () => false,
    ...form,
  };
  const submission = createSubmission(
    ctx,
    {
      action: 'form/submit/app',
      form: () => element,
      validation: { validateForm: (f) => void validated.push(f) },
      reaction: (reply, fields) => void reactions.push([reply, fields]),
      ...options,
    },
    () => reading,
  );
  return { submission, sent, told, reactions, validated, element };
}

describe('form submission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('validates at once and sends 1000 ms later; a second tap in the wait sends nothing more', () => {
    const { submission, sent, validated, element, reactions } = setup();
    submission.submit();
    submission.submit();
    // Validation has no guard and runs at each tap. Both taps also set a timer; the second one to
    // fire finds the guard closed.
    expect(validated).toEqual([element, element]);
    vi.advanceTimersByTime(SUBMIT_DELAY_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => [s.method, s.path, s.params])).toEqual([['GET', 'form/submit/app', { name: 'x' }]]);
    // The guard closes on sending, not on the reply, which has not come yet here.
    expect(submission.isSubmit).toBe(false);
    sent[0].answer({ success: true });
    // The reaction receives the very fields that were sent, next to the reply.
    expect(reactions).toEqual([[{ success: true }, { name: 'x' }]]);
  });

  it.each([
    ['a password field', { hasPassword: () => true }, {}, 'POST'],
    ['the post option', {}, { post: true }, 'POST'],
    ['neither', {}, {}, 'GET'],
  ])('with %s the form goes as %s', (_, form, options, method) => {
    const { submission, sent } = setup(form, options);
    submission.realsubmit();
    expect(sent.map((s) => s.method)).toEqual([method]);
  });

  it.each([
    ['an alert', {}, 'alert'],
    ['a toast where the screen asks for one', { refusal: 'toast' as const }, 'toast'],
  ])('a showing field message refuses with %s and leaves the guard open', (_, options, kind) => {
    let showing = true;
    const { submission, sent, told } = setup({ messageShowing: () => showing }, options);
    submission.realsubmit();
    expect(told).toEqual([`${kind} ${REFUSAL_TEXT}`]);
    expect(sent).toEqual([]);
    // The refusal returned before touching the guard, so once the message is gone the same
    // submission can still send.
    showing = false;
    submission.realsubmit();
    expect(sent).toHaveLength(1);
  });

  it("a screen's own check replaces the field messages' refusal and runs before the guard; its record is what goes", () => {
    let pass = false;
    const checked: boolean[] = [];
    // A message shows throughout, yet no refusal is told: with a `check` given, messages are not
    // consulted.
    const { submission, sent, told } = setup(
      { messageShowing: () => true },
      { check: () => (checked.push(pass), pass), fields: () => ({ id: '7', status: '4' }) },
    );
    submission.realsubmit();
    expect(sent).toEqual([]);
    pass = true;
    submission.realsubmit();
    submission.realsubmit();
    // The third call runs the check again although the guard then stops it, so a check must bear
    // being repeated after sending.
    expect(checked).toEqual([false, true, true]);
    expect(told).toEqual([]);
    expect(sent.map((s) => s.params)).toEqual([{ id: '7', status: '4' }]);
  });

  it('sends again only once the screen allows it, to the action named at sending time', () => {
    let action = 'first/app';
    const { submission, sent } = setup({}, { action: () => action });
    submission.realsubmit();
    action = 'second/app';
    submission.realsubmit();
    // The second call is stopped by the guard, so the changed action has no effect until
    // `allowAgain`.
    expect(sent.map((s) => s.path)).toEqual(['first/app']);
    submission.allowAgain();
    submission.realsubmit();
    expect(sent.map((s) => s.path)).toEqual(['first/app', 'second/app']);
  });
});
