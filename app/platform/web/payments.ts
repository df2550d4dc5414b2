// Payment channels of the web runtime: development stand-ins for "alipay" and "wxpay". No real
// channel is reached and no money moves. A payment request shows the statement's subject and
// amount in a sheet with pay and cancel; pay hands the statement, unchanged, to the service's
// sandbox channel back end, which checks it and notifies the service as a channel would.
// The page's settings say which channels the phone offers and which of them start without
// their service installed; the stand-in installation makes a channel ready for the rest of
// the run. Loaded on first use.
import { reactive } from 'vue';
import type { KeyValueStore, PaymentChannel, PaymentChannelId, Payments } from '../index.ts';
import { openOverlay } from './overlays.ts';
import { pageSetting } from './page.ts';
import type { WebWindowHost } from './windows.ts';

/** The message of a request the buyer cancelled. */
export const CANCELLED = '已取消';

export const CHANNEL_IDS: PaymentChannelId[] = ['alipay', 'wxpay'];

/** Display names: each says that it is a stand-in. */
export const CHANNEL_NAMES: Record<PaymentChannelId, string> = {
  alipay: '支付宝（开发替身）',
  wxpay: '微信支付（开发替身）',
};

/** Channel ids of a comma-separated setting, in their order; unknown names are left out. */
export function channelList(text: string | null): PaymentChannelId[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is PaymentChannelId => (CHANNEL_IDS as string[]).includes(s));
}

/** The values of a statement's `key=value&…` pairs, each percent-decoded. */
export function readStatement(statement: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of statement.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    try {
      out[decodeURIComponent(piece.slice(0, eq))] = decodeURIComponent(piece.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      // A pair that does not decode is not shown; the back end judges the statement as sent.
    }
  }
  return out;
}

/** What the sheet shows. */
export interface SheetView {
  channel: string;
  subject: string;
  amount: string;
}

/** The back end's answer to a pay. */
export interface SandboxAnswer {
  success?: unknown;
  tradeNo?: unknown;
  message?: unknown;
}

export interface SandboxEnvironment {
  /**
   * Shows the sheet. Its pay button runs `pay`; the sheet resolves once `pay` has resolved,
   * and rejects with `pay`'s error or, on cancel, with an Error `CANCELLED`.
   */
  sheet(view: SheetView, pay: () => Promise<void>): Promise<void>;
  /** POSTs the statement to the channel's sandbox pay. */
  post(channel: PaymentChannelId, statement: string): Promise<SandboxAnswer>;
  /** Where installations are kept: the per-run store, so they last the run. */
  runStore: KeyValueStore;
  notice(text: string): void;
}

const installedKey = (id: PaymentChannelId) => `nb.payments.installed.${id}`;

class SandboxChannel implements PaymentChannel {
  readonly description: string;

  constructor(
    readonly id: PaymentChannelId,
    private readonly startsInstalled: boolean,
    private readonly env: SandboxEnvironment,
  ) {
    this.description = CHANNEL_NAMES[id];
  }

  get serviceReady(): boolean {
    return this.startsInstalled || this.env.runStore.getItem(installedKey(this.id)) === 'true';
  }

  async installService(): Promise<void> {
    this.env.runStore.setItem(installedKey(this.id), 'true');
    this.env.notice(`已安装“${this.description}”服务`);
  }

  async request(statement: string): Promise<void> {
    if (!this.serviceReady) throw new Error('支付服务未安装');
    const fields = readStatement(String(statement ?? ''));
    if (!fields.total_amount) throw new Error('订单信息无法识别');
    await this.env.sheet(
      { channel: this.description, subject: fields.subject ?? '', amount: fields.total_amount },
      async () => {
        const answer = await this.env.post(this.id, statement);
        if (answer?.success !== true)
          throw new Error(typeof answer?.message === 'string' && answer.message ? answer.message : '支付未完成');
      },
    );
  }
}

export interface ChannelSettings {
  /** PAY_CHANNELS: the channels the phone offers. */
  offered: PaymentChannelId[];
  /** PAY_CHANNELS_NOT_INSTALLED: offered channels whose service is missing until installed. */
  notInstalled: PaymentChannelId[];
}

export function sandboxPayments(settings: ChannelSettings, env: SandboxEnvironment): Payments {
  const channels = settings.offered.map((id) => new SandboxChannel(id, !settings.notInstalled.includes(id), env));
  return { channels: async () => channels };
}

/**
 * The channel settings the service wrote into the page. A page without them (served without
 * the service) offers both channels, installed.
 */
export function pageChannelSettings(): ChannelSettings {
  const offered = pageSetting('nb-pay-channels');
  return {
    offered: offered === null ? CHANNEL_IDS : channelList(offered),
    notInstalled: channelList(pageSetting('nb-pay-not-installed')),
  };
}

/** The statement's pay as the sandbox back end takes it: a form with `statement`, without the buyer's cookies. */
async function postToSandbox(url: string, statement: string): Promise<SandboxAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    credentials: 'omit',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({ statement }),
  });
  return (await res.json()) as SandboxAnswer;
}

/** What the payment channels need of the app and the runtime. */
export interface PaymentSetup {
  /** The sandbox back end's pay path of each channel, relative to the origin. */
  sandboxPaths: Record<PaymentChannelId, string>;
  origin: string;
  runStore: KeyValueStore;
}

export interface WebPaymentsOptions extends PaymentSetup {
  host: WebWindowHost | null;
  notice(text: string): void;
}

/** The payments kind with the page's channel settings, drawing its sheet over the windows. */
export function webPayments(options: WebPaymentsOptions): Payments {
  return sandboxPayments(pageChannelSettings(), {
    runStore: options.runStore,
    notice: options.notice,
    post: (channel, statement) => postToSandbox(new URL(options.sandboxPaths[channel], options.origin).href, statement),
    sheet: (view, pay) =>
      import('./PaySheet.vue').then(
        ({ default: PaySheet }) =>
          new Promise<void>((resolve, reject) => {
            const state = reactive({ paying: false });
            const done = (err?: Error) => {
              overlay.close();
              if (err) reject(err);
              else resolve();
            };
            const onPay = () => {
              if (state.paying) return;
              state.paying = true;
              pay().then(
                () => done(),
                (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
              );
            };
            // Cancel, the shade and the back key end the sheet, except while the pay is out: its answer decides.
            const onCancel = () => {
              if (!state.paying) done(new Error(CANCELLED));
            };
            const overlay = openOverlay(options.host, PaySheet, { view, state, onPay, onCancel }, onCancel);
          }),
      ),
  });
}
