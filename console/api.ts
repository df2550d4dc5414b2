// The console's requests: the one place that calls fetch. Reads are GET with a query, changes
// are POST with a form, as the service takes them; the operator's session cookie goes with
// every request by itself (same origin, path /operator/). A 401 means the session is gone:
// the console asks for a sign-in again.
import {
  DECIDE_SUFFIX,
  OPERATOR_PATHS,
  type AuditReply,
  type Decision,
  type DecideReply,
  type MerchantDetailReply,
  type MerchantQueueReply,
  type OfferDetailReply,
  type OfferQueueReply,
  type SignInReply,
  type SummaryReply,
  type WithdrawalDetailReply,
  type WithdrawalQueueReply,
} from '../contract/operator.ts';

/** A refusal of the service, with its message; `status` 0 when no reply came. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

type Params = Record<string, string | number | undefined>;

let onSignedOut: () => void = () => {};

/** What the console does when the service says nobody is signed in. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

function encode(params: Params): string {
  const defined = Object.entries(params).filter(
    (e): e is [string, string | number] => e[1] !== undefined && e[1] !== '',
  );
  return new URLSearchParams(defined.map(([k, v]) => [k, String(v)])).toString();
}

async function request<T>(method: 'GET' | 'POST', path: string, params: Params = {}): Promise<T> {
  const query = method === 'GET' ? encode(params) : '';
  let res: Response;
  try {
    res = await fetch('/' + path + (query ? '?' + query : ''), {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: method === 'POST' ? encode(params) : undefined,
      credentials: 'same-origin',
    });
  } catch {
    throw new Refused('网络连接失败，请稍后再试', 0);
  }
  const body = (await res.json().catch(() => null)) as { message?: string } | null;
  if (res.status === 401) onSignedOut();
  if (!res.ok) throw new Refused(body?.message ?? `请求失败（${res.status}）`, res.status);
  return body as T;
}

export const api = {
  async signIn(name: string, password: string): Promise<SignInReply> {
    const reply = await request<SignInReply>('POST', OPERATOR_PATHS.signIn, { name, password });
    if (!reply.success) throw new Refused(reply.message, 200);
    return reply;
  },
  signOut: () => request<{ success: boolean }>('POST', OPERATOR_PATHS.signOut),
  summary: () => request<SummaryReply>('GET', OPERATOR_PATHS.summary),
  merchants: (offset: number) => request<MerchantQueueReply>('GET', OPERATOR_PATHS.merchants, { offset }),
  merchant: (id: number) => request<MerchantDetailReply>('GET', OPERATOR_PATHS.merchant + id),
  offers: (offset: number) => request<OfferQueueReply>('GET', OPERATOR_PATHS.offers, { offset }),
  offer: (id: number) => request<OfferDetailReply>('GET', OPERATOR_PATHS.offer + id),
  withdrawals: (offset: number) => request<WithdrawalQueueReply>('GET', OPERATOR_PATHS.withdrawals, { offset }),
  withdrawal: (id: number) => request<WithdrawalDetailReply>('GET', OPERATOR_PATHS.withdrawal + id),
  audit: (filter: { offset: number; operator?: string; subject?: string; record?: string }) =>
    request<AuditReply>('GET', OPERATOR_PATHS.audit, filter),
  decide: (queue: 'merchant' | 'offer' | 'withdrawal', id: number, decision: Decision, reason: string) =>
    request<DecideReply>('POST', OPERATOR_PATHS[queue] + id + DECIDE_SUFFIX, {
      decision,
      reason: decision === 'reject' ? reason : undefined,
    }),
};

/** The address of a picture: public kinds under photos/, a merchant's documents on the console's own path. */
export function pictureUrl(kind: 'user' | 'product' | 'business', name: string): string {
  return kind === 'business' ? '/' + OPERATOR_PATHS.businessPhoto + name : `/photos/${kind}/full/${name}`;
}
