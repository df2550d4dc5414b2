// For the API tests of registration, recovery and SMS codes: a test app with a clock the test
// moves and a development gateway that can be made to fail, and small request helpers.
import type { LightMyRequestResponse } from 'fastify';
import type { DestinationStream } from 'pino';
import { DevSmsGateway, type SmsMessage } from '../services/sms.ts';
import type { GuardOptions } from '../domain/verification.ts';
import { FORM, openTestApp, type TestApp } from '../testing.ts';

/** The development gateway, with a switch that makes sending fail. */
export class SwitchableGateway extends DevSmsGateway {
  failing = false;
  override async send(m: SmsMessage): Promise<void> {
    if (this.failing) throw new Error('gateway down');
    return super.send(m);
  }
}

export interface CodeApp extends TestApp {
  sms: SwitchableGateway;
  clock: { now: number };
  post(
    url: string,
    fields: Record<string, string>,
    opts?: { cookie?: string; ip?: string },
  ): Promise<LightMyRequestResponse>;
  /** Asks for a code as the client does and returns it from the gateway; fails when none was sent. */
  code(mobile: string, purpose?: string, ip?: string): Promise<string>;
}

export async function openCodeApp(
  opts: { logStream?: DestinationStream; guards?: GuardOptions } = {},
): Promise<CodeApp> {
  const clock = { now: Date.UTC(2026, 0, 5, 2) };
  const sms = new SwitchableGateway({ info: () => {} }, () => clock.now);
  const t = await openTestApp({ logStream: opts.logStream, guards: { sms, now: () => clock.now, ...opts.guards } });
  const post: CodeApp['post'] = (url, fields, o = {}) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { ...FORM, ...(o.cookie ? { cookie: o.cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: o.ip ?? '127.0.0.1',
    });
  return {
    ...t,
    sms,
    clock,
    post,
    async code(mobile, purpose, ip) {
      const res = await post(
        '/volidationcode/smsget',
        purpose ? { mobilePhone: mobile, purpose } : { mobilePhone: mobile },
        { ip },
      );
      if (res.body !== 'success') throw new Error(`no code sent to ${mobile}: ${res.body}`);
      return sms.codesFor(mobile)[0].code;
    },
  };
}

/** Another six-digit code than `code`: the k-th one after it. */
export const wrongCode = (code: string, k = 1) => String((Number(code) + k) % 1_000_000).padStart(6, '0');
