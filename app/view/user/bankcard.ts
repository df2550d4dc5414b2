// 提现: a part of the balance to a bank card. Without a pay password the pay-password screen
// opens instead of the form. The card number is asked about at the card lookup, whose bank
// logo then shows; the lookup never stops a withdrawal. "提现" checks the amount and the shop's
// bank data, then the pay password, then sends the record once per window; the service
// decides again and holds the request's key, so a repeated request withdraws once.
import { reactive, type Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { SUBMIT_DELAY_MS } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { leadToSignIn } from '../../session/signin.ts';
import {
  bankLogoAddress,
  checkCard,
  checkWithdrawalPassword,
  ENCASHMENT_DONE,
  loadBankcard,
  withdraw as sendWithdrawal,
  type BankcardReply,
} from '../../api/earnings.ts';

export const BANKCARD_TEXTS = {
  empty: '取现值不能为空',
  notPositive: '取现值不能小于0',
  tooMuch: '取现值不能大于',
  noCard: '请前往店铺资料信息填写银行卡号',
  noBranch: '请前往店铺资料信息填写银行卡开户支行',
  wrongPassword: '密码输入错误',
  done: '提现成功',
  failed: '提现失败,请联系平台管理员',
  badCard: '银行卡格式错误，请输入合法卡号！',
} as const;

export const PAY_PASSWORD_SCREEN = 'updatepasswordpay.html';
export const PAY_PASSWORD_WINDOW = 'updatepasswordpayView';

type BankcardUser = NonNullable<BankcardReply['user']>;

/** Where "提现" stops before asking about the pay password: a toast, an alert, or the pay-password screen. */
export type Stop = { toast: string } | { alert: string } | { payPassword: true };

/** The checks of "提现" on the amount typed and the user's data, in order; null when all pass. */
export function firstStop(user: BankcardUser, typed: string): Stop | null {
  const value = typed.trim();
  if (value === '') return { toast: BANKCARD_TEXTS.empty };
  if (Number(value) <= 0) return { toast: BANKCARD_TEXTS.notPositive };
  if (user.money < Number(value)) return { toast: BANKCARD_TEXTS.tooMuch + user.money };
  if (!user.corporationBankAccount) return { alert: BANKCARD_TEXTS.noCard };
  if (!user.bankAddress) return { alert: BANKCARD_TEXTS.noBranch };
  if (!user.passwordPay) return { payPassword: true };
  return null;
}

/** The form's fields, as the screen reads them when "提现" is tapped. */
export interface BankcardFields {
  value: string;
  bankAccount: string;
  bankUser: string;
  passwordPay: string;
}

export function bankcardCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const { win, platform, http, direct } = ctx;
  const { dialogs } = platform;
  const model = createModel<BankcardReply>({ user: null, role: null, userEncashmentDetail: null });
  const ui = reactive({
    /** The form shows once a pay password is known to exist. */
    shown: false,
    /** The bank whose logo shows in place of the line "请填写法人的银行卡"; null: the line. */
    logoBank: null as string | null,
    /** A pay-password check or the withdrawal is out. */
    busy: false,
  });
  const validation = createValidation(ctx);
  /** A withdrawal was sent from this window (a refused one needs the screen opened again). */
  let sent = false;

  const openPayPassword = () => ctx.open(PAY_PASSWORD_SCREEN, null, PAY_PASSWORD_WINDOW);

  function cardCheck(cardNo: string) {
    checkCard(http, cardNo, (reply) => {
      if (reply?.validated === true) ui.logoBank = typeof reply.bank === 'string' ? reply.bank : '';
      else {
        ui.logoBank = null;
        void dialogs.alert(BANKCARD_TEXTS.badCard);
      }
    });
  }

  /** The editable card field was left. */
  function cardLeft(value: string) {
    if (model.user?.role === 1 || value.trim() === '') return;
    cardCheck(value.trim());
  }

  function fieldsOf(el: HTMLFormElement): BankcardFields {
    const read = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
    return {
      value: read('value'),
      bankAccount: read('bankAccount'),
      bankUser: read('bankUser'),
      passwordPay: read('passwordPay'),
    };
  }

  /** "提现". */
  function withdraw() {
    const el = form.value;
    const user = model.user;
    if (!el || !user || ui.busy) return;
    const f = fieldsOf(el);
    const stop = firstStop(user, f.value);
    if (stop) {
      if ('toast' in stop) dialogs.toast(stop.toast);
      else if ('alert' in stop) void dialogs.alert(stop.alert);
      else openPayPassword();
      return;
    }
    const value = f.value.trim();
    ui.busy = true;
    checkWithdrawalPassword(
      http,
      f.passwordPay,
      value,
      (reply) => {
        if (reply?.Success !== 'success') {
          ui.busy = false;
          // The service says why where it says anything (a wrong password, too many tries).
          return dialogs.toast(typeof reply?.message === 'string' ? reply.message : BANKCARD_TEXTS.wrongPassword);
        }
        validation.validateForm(el);
        win.setTimeout(() => send(f), SUBMIT_DELAY_MS);
      },
      () => (ui.busy = false),
    );
  }

  function send(f: BankcardFields) {
    if (sent) return void (ui.busy = false);
    sent = true;
    const detail = { ...model.userEncashmentDetail } as Record<string, unknown>;
    delete detail.approvelTime;
    delete detail.createTime;
    const record = { ...detail, value: f.value.trim(), bankAccount: f.bankAccount, bankUser: f.bankUser };
    sendWithdrawal(
      direct,
      record,
      (reply) => {
        ui.busy = false;
        if (reply?.Success === ENCASHMENT_DONE) {
          dialogs.toast(BANKCARD_TEXTS.done);
          win.close();
        } else void dialogs.alert(BANKCARD_TEXTS.failed);
      },
      () => {
        // No reply: the same record may go again; its key withdraws once however often it arrives.
        ui.busy = false;
        sent = false;
      },
    );
  }

  ctx.ready(() => {
    win.setBackKey(() => win.close());
    loadBankcard(http, (reply) => {
      if (!reply?.user) return leadToSignIn(ctx);
      if (!reply.user.passwordPay) return void openPayPassword();
      merge(model, reply);
      ui.shown = true;
      const card = reply.userEncashmentDetail?.bankAccount ?? '';
      if (reply.role === 1 && card !== '') cardCheck(card);
    });
  });

  return { model, ui, validation, withdraw, cardLeft, logo: (bank: string) => bankLogoAddress(bank) };
}
