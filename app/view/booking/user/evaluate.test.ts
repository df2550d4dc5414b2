/*
 * Exercises the evaluation screen from loading its records to publishing one of them. Publishing
 * is delayed, so the tests run on fake timers and step the clock by hand to see the moment a
 * request leaves. Two records and two forms are set up, which shows that a tap or a publish
 * touches only the form whose index it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { fakeScreen, flush } from '../../../frame/testing.ts';
import { REFUSAL_TEXT, SUBMIT_DELAY_MS } from '../../../frame/submit.ts';
import { ORDER_PATHS } from '../../../api/orders.ts';
import { evaluateCtrl, litStars } from './evaluate.ts';

/** What the submission reads of a form: its window's field messages. */
function fakeForm(messages: string[] = []): HTMLFormElement {
  // Supplies just the DOM lookups the submission needs: no enclosing or inner element is found,
  // and the document returns one object per message. An empty list therefore stands for a form
  // without field errors.
  return {
    closest: () => null,
    querySelector: () => null,
    querySelectorAll: () => [],
    ownerDocument: { querySelectorAll: () => messages.map((textContent) => ({ textContent })) },
  } as unknown as HTMLFormElement;
}

/**
 * The record mixes the fields to be edited with ones that are only carried along, because
 * publishing posts all of them back.
 */
const record = (productId: number) => ({
  booking_id: 7,
  product_id: productId,
  score: 5,
  content: '',
  isanonymous: false,
  productName: 'p',
  productphoto: 'x.jpg',
});
const FORMS = {
  success: true,
  evaluates: [record(41), record(42)],
  bookingDetail: { product: { id: 41, name: 'p', photo: 'x.jpg' } },
};

function screen(params: Record<string, unknown>, messages: string[] = []) {
  const s = fakeScreen({ address: 'view/booking/user/evaluate.html', params: params as never });
  const forms = ref([fakeForm(messages), fakeForm(messages)]);
  return { s, ...evaluateCtrl(s.ctx, forms) };
}

describe('evaluation form', () => {
  // Fake timers are installed before each test builds its screen and removed afterwards, so the
  // delay never costs real time and no fake clock reaches another test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A product id decides the request when it has a value; an empty one counts as absent and the
  // booking id is used.
  it.each([
    [{ productId: 5 }, ORDER_PATHS.evaluaProduct + '5'],
    [{ bookingId: 7 }, ORDER_PATHS.evaluaBooking + '7'],
    [{ productId: '', bookingId: 7 }, ORDER_PATHS.evaluaBooking + '7'],
  ])('opened with %j loads %s', (params, path) => {
    const { s } = screen(params);
    expect(s.sent.map((r) => r.path)).toEqual([path]);
  });

  // Untouched stars light all five whatever the score, so 2 still shows 5. After a tap the lit
  // count equals the score.
  it.each([
    [false, 5, 5],
    [false, 2, 5],
    [true, 3, 3],
    [true, 1, 1],
  ])('stars: touched %s with score %d light %d', (touched, score, lit) => {
    expect(litStars(touched, score)).toBe(lit);
  });

  it("a star tap sets that form's score only; the tick toggles its own record", () => {
    const { s, model, tapStar, toggleAnonymous, lit } = screen({ productId: 5 });
    s.last(ORDER_PATHS.evaluaProduct + '5').answer(FORMS);
    tapStar(1, 2);
    toggleAnonymous(1);
    expect(model.evaluates?.map((e) => [e.score, e.isanonymous])).toEqual([
      [5, false],
      [2, true],
    ]);
    expect([lit(0), lit(1)]).toEqual([5, 2]);
  });

  it('"发布" waits 1000 ms, then posts that form\'s whole record once; the list beneath loads afresh and the form closes', () => {
    const { s, tapStar, publish, model } = screen({ productId: 5 });
    s.last(ORDER_PATHS.evaluaProduct + '5').answer(FORMS);
    tapStar(1, 4);
    model.evaluates![1].content = '好吃';
    publish(1);
    // A second tap during the wait must not queue another post; the count below stays at one.
    publish(1);
    // Stops one millisecond short of the delay to prove nothing is sent early; the next single
    // millisecond releases the request.
    vi.advanceTimersByTime(SUBMIT_DELAY_MS - 1);
    expect(s.count(ORDER_PATHS.evaluate)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.count(ORDER_PATHS.evaluate)).toBe(1);
    const sent = s.last(ORDER_PATHS.evaluate);
    expect(sent.via).toBe('POST');
    expect(Object.fromEntries(sent.params)).toEqual({
      booking_id: '7',
      product_id: '42',
      score: '4',
      content: '好吃',
      isanonymous: 'false',
      productName: 'p',
      productphoto: 'x.jpg',
    });
    expect(s.dialogs).toEqual(['waiting']);
    sent.answer({ success: false, message: '已评价过了' });
    expect(s.dialogs).toEqual(['waiting', 'waiting closed']);
    // Even a refusal ends the form, and the window beneath is reloaded before this one closes.
    expect(s.calls).toEqual(['opener reloaded', 'close']);
  });

  it('untouched stars send the score the record already held', () => {
    const { s, publish } = screen({ productId: 5 });
    s.last(ORDER_PATHS.evaluaProduct + '5').answer(FORMS);
    publish(0);
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(Object.fromEntries(s.last(ORDER_PATHS.evaluate).params).score).toBe('5');
  });

  it('a field message refuses the form with the alert; a lost request can be sent again', async () => {
    const refused = screen({ productId: 5 }, ['100个字符以内']);
    refused.s.last(ORDER_PATHS.evaluaProduct + '5').answer(FORMS);
    refused.publish(0);
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    // The alert is looked for only after pending promise callbacks have run.
    await flush();
    expect(refused.s.dialogs).toEqual([`alert ${REFUSAL_TEXT}`]);
    expect(refused.s.count(ORDER_PATHS.evaluate)).toBe(0);

    const lost = screen({ productId: 5 });
    lost.s.last(ORDER_PATHS.evaluaProduct + '5').answer(FORMS);
    lost.publish(0);
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    lost.s.last(ORDER_PATHS.evaluate).fail();
    expect(lost.s.dialogs).toEqual(['waiting', 'waiting closed', 'toast 评价发布失败，请稍后重试']);
    // The failure kept the form open and released the guard against double sending, so a second
    // publish goes through the full delay again and brings the count to two.
    lost.publish(0);
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(lost.s.count(ORDER_PATHS.evaluate)).toBe(2);
    expect(lost.s.calls).toEqual([]);
  });
});
