// The channels' back ends this service runs with. On this machine both are the development
// sandbox; a real channel's adapter takes its place here, and nothing else changes.
import type { ChannelSettings, Channels } from './payments.ts';
import { SandboxChannel, type Deliver } from './payments-sandbox.ts';

export function createChannels(settings: ChannelSettings, deliver: Deliver): Channels {
  return {
    alipay: new SandboxChannel('alipay', settings.alipay, deliver),
    wxpay: new SandboxChannel('wxpay', settings.wxpay, deliver),
  };
}
