// The development sandbox's pay path, registered only while the channels are the sandbox: the
// runtime's sandbox channels post the statement the buyer pays here, as a channel's app would
// hand it to the channel. The sandbox then tells the service by a signed notification.
import type { FastifyInstance } from 'fastify';
import {
  SANDBOX_PAY_FORM,
  SANDBOX_PAY_PATHS,
  SANDBOX_PAY_REPLY,
  type ChannelId,
  type SandboxPayForm,
  type SandboxPayReply,
} from '../../contract/payment.ts';
import type { SandboxChannel } from '../services/payments-sandbox.ts';
import { at, replies } from '../http/contract.ts';
import { refuseGet } from '../http/checkout.ts';

export async function sandboxRoutes(
  app: FastifyInstance,
  { sandboxes }: { sandboxes: Partial<Record<ChannelId, SandboxChannel>> },
): Promise<void> {
  for (const [channel, sandbox] of Object.entries(sandboxes) as [ChannelId, SandboxChannel][]) {
    /**
     * POST payment/sandbox/alipay/pay, payment/sandbox/wxpay/pay — form statement (unchanged).
     * Reply: { success: true, tradeNo } once the sandbox has told the service;
     * { success: false, message: "订单信息无效" } for a statement it did not sign or that was changed.
     */
    app.post<{ Body: SandboxPayForm; Reply: SandboxPayReply }>(
      at(SANDBOX_PAY_PATHS[channel]),
      { schema: { body: SANDBOX_PAY_FORM, response: replies(SANDBOX_PAY_REPLY) } },
      async (request) => {
        const result = await sandbox.pay(request.body?.statement ?? '');
        return result.ok ? { success: true, tradeNo: result.tradeNo } : { success: false, message: result.message };
      },
    );
    refuseGet(app, at(SANDBOX_PAY_PATHS[channel]));
  }
}
