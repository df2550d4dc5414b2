// Sending SMS codes. The service talks to a gateway through this small interface, so that a
// real carrier can stand where the development stand-in stands now.
//
// Setting SMS_GATEWAY (settings.ts) chooses the gateway:
//   dev  (default) the development stand-in below: no SMS leaves the machine; each code goes to
//        the development inbox page GET /dev/sms (JSON: /dev/sms.json?mobile=N), which answers
//        this machine only (routes/dev.ts). The log says that a code was sent, never the code.
//   off  no gateway: every code request answers "error".

/** One code message. `text` is what a carrier would deliver; the rest is for the stand-in's inbox. */
export interface SmsMessage {
  mobile: string;
  purpose: string;
  code: string;
  text: string;
}

export interface SmsGateway {
  readonly kind: string;
  /** Resolves when the gateway has taken the message; rejects when it could not be sent. */
  send(message: SmsMessage): Promise<void>;
}

export interface InboxEntry {
  mobile: string;
  purpose: string;
  code: string;
  /** Epoch milliseconds. */
  sentAt: number;
}

export interface SmsLogger {
  info(obj: object, msg: string): void;
}

const PER_NUMBER = 10;
const NUMBERS = 500;

/** "138****0001": enough to tell numbers apart in a log. */
const masked = (mobile: string) => (mobile.length > 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : '****');

/**
 * DEVELOPMENT STAND-IN gateway. Keeps the latest codes of each number in memory for the
 * development inbox, bounded so a long run cannot grow it without end, and notes in the
 * service log that a code was sent (without the code: a log travels further than the inbox).
 */
export class DevSmsGateway implements SmsGateway {
  readonly kind = 'dev';
  private readonly inbox = new Map<string, InboxEntry[]>();

  constructor(
    private readonly log: SmsLogger,
    private readonly now: () => number = Date.now,
  ) {}

  async send(m: SmsMessage): Promise<void> {
    const entry: InboxEntry = { mobile: m.mobile, purpose: m.purpose, code: m.code, sentAt: this.now() };
    const list = this.inbox.get(m.mobile) ?? [];
    this.inbox.delete(m.mobile); // re-inserted last: the map keeps numbers in order of use
    list.unshift(entry);
    list.length = Math.min(list.length, PER_NUMBER);
    this.inbox.set(m.mobile, list);
    if (this.inbox.size > NUMBERS) this.inbox.delete(this.inbox.keys().next().value!);
    this.log.info(
      { sms: { mobile: masked(m.mobile), purpose: m.purpose } },
      'development SMS gateway: code sent, read it at /dev/sms',
    );
  }

  /** The latest codes of one number, newest first. */
  codesFor(mobile: string): InboxEntry[] {
    return [...(this.inbox.get(mobile) ?? [])];
  }

  /** The latest codes of every number, newest first. */
  latest(): InboxEntry[] {
    return [...this.inbox.values()].flat().sort((a, b) => b.sentAt - a.sentAt);
  }
}

/** No gateway: sending always fails. */
export class NoSmsGateway implements SmsGateway {
  readonly kind = 'off';
  async send(): Promise<void> {
    throw new Error('no SMS gateway is configured');
  }
}

export type SmsGatewayKind = 'dev' | 'off';
export const SMS_GATEWAY_KINDS: SmsGatewayKind[] = ['dev', 'off'];

export function createSmsGateway(kind: SmsGatewayKind, log: SmsLogger, now?: () => number): SmsGateway {
  return kind === 'off' ? new NoSmsGateway() : new DevSmsGateway(log, now);
}
