// The channels' back ends this service runs with. On this machine both are the development
// sandbox; a real channel's adapter takes its place here, and nothing else changes.
import type { ChannelSettings, Channels } from './payments.ts';
import { SandboxChannel, type Deliver, type SandboxBook } from './payments-sandbox.ts';

/** `book`: where the sandbox keeps its trades (the service's database). */
export function createChannels(settings: ChannelSettings, deliver: Deliver, book?: SandboxBook): Channels {
  return {
    alipay: new SandboxChannel('alipay', settings.alipay, deliver, undefined, book),
    wxpay: new SandboxChannel('wxpay', settings.wxpay, deliver, undefined, book),
  };
}
