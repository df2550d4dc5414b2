// For the checkout screens' controller tests: the frame's fake screen with the dialogs, the
// distance, the payment channels and the windows these screens use, each recording its use.
// Not part of the app.
import type { AppWindow, Params, PaymentChannel, PaymentChannelId, Point } from '../../platform/index.ts';
import { fakeScreen, type FakeScreenOptions } from '../../frame/testing.ts';

export interface CheckoutFakeOptions extends FakeScreenOptions {
  /** Metres between any two points. */
  distanceM?: number;
  /** The channels the runtime offers; a promise that never settles: not yet arrived. */
  channels?: PaymentChannel[] | Promise<PaymentChannel[]>;
  /** The button a confirmation answers with (0 confirms). */
  confirmAnswer?: number;
}

export function checkoutScreen(options: CheckoutFakeOptions = {}) {
  const s = fakeScreen(options);
  /** Dialogs in order: "toast <text>", "alert <text>", "confirm <title>|<text>", "waiting", "waiting closed". */
  const dialogs: string[] = [];
  const opened: { target: string; params: Params; id?: string }[] = [];
  const distances: [Point, Point][] = [];
  const others = [{ close: () => s.calls.push('other closed') }];
  Object.assign(s.ctx.platform.dialogs, {
    toast: (t: string) => dialogs.push('toast ' + t),
    alert: async (t: string) => void dialogs.push('alert ' + t),
    confirm: async (text: string, title: string) => {
      dialogs.push(`confirm ${title}|${text}`);
      return options.confirmAnswer ?? 1;
    },
    showWaiting: () => dialogs.push('waiting'),
    closeWaiting: () => dialogs.push('waiting closed'),
  });
  Object.assign(s.ctx.platform, {
    position: {
      distance: (a: Point, b: Point) => {
        distances.push([a, b]);
        return options.distanceM ?? 0;
      },
    },
    payments: { channels: () => Promise.resolve(options.channels ?? []) },
  });
  Object.assign(s.ctx.platform.windows, { all: () => [others[0], s.ctx.win] });
  Object.assign(s.ctx.win, { reload: () => s.calls.push('reload') });
  Object.assign(s.ctx.win.opener!, { reload: () => s.calls.push('opener reloaded') });
  s.ctx.open = (target, params, id) => {
    opened.push({ target: s.ctx.resolve(target), params: params ?? {}, id });
    return { closed: false, instance: 1, isCurrent: () => true } as unknown as AppWindow;
  };
  /** The waiting indicator is up: shown more often than closed. */
  const waiting = () =>
    dialogs.filter((d) => d === 'waiting').length > dialogs.filter((d) => d === 'waiting closed').length;
  return { ...s, dialogs, opened, distances, waiting };
}

/** A stand-in channel that records the statements handed to it and settles as told. */
export function fakeChannel(id: PaymentChannelId, ready = true, outcome: 'paid' | 'failed' = 'paid') {
  const statements: string[] = [];
  const channel = {
    id,
    description: id === 'alipay' ? '支付宝' : '微信支付',
    serviceReady: ready,
    installs: 0,
    async installService() {
      channel.installs++;
      channel.serviceReady = true;
    },
    async request(statement: string) {
      statements.push(statement);
      if (outcome === 'failed') throw new Error('已取消');
    },
  };
  return { channel, statements };
}
