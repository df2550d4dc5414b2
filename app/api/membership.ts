// The merchant side's door: the dashboard, the membership screen, opening a shop, and the
// address of the finance report on the public web site.
import {
  MEMBERSHIP_PATHS,
  PRICE_KEYS,
  REPORT_FILE_NAME,
  REPORT_PATH,
  REPORT_QUERY_FIXED,
  type DashboardReply,
  type MembershipReply,
  type OpenShopReply,
  type PlanNumber,
} from '../../contract/membership.ts';
import type { Direct, Http } from '../frame/http.ts';
import { encodeParams } from '../frame/http.ts';
import { publicSite } from '../origin/config.ts';

export { MEMBERSHIP_PATHS, PRICE_KEYS, REPORT_FILE_NAME };
export type { DashboardReply, MembershipReply, OpenShopReply, PlanNumber };

type OnFail = (error: unknown) => void;

export function loadDashboard(http: Http, onReply: (reply: DashboardReply) => void, onFail?: OnFail): void {
  http.get(MEMBERSHIP_PATHS.dashboard, null, onReply, { onFail });
}

export function loadMembership(http: Http, onReply: (reply: MembershipReply) => void, onFail?: OnFail): void {
  http.get(MEMBERSHIP_PATHS.membership, null, onReply, { onFail });
}

/** Opens the caller's shop with plan `type` at `address`; the form body carries the address whole. */
export function openShop(
  direct: Direct,
  type: PlanNumber,
  address: string,
  onReply: (reply: OpenShopReply) => void,
  onFail?: OnFail,
): void {
  direct.post(MEMBERSHIP_PATHS.openShop, { type, address }, onReply, { as: 'json', onFail });
}

/** The finance report of merchant `id` on the public web site. */
export function reportAddress(id: number | string): string {
  return `${publicSite()}${REPORT_PATH}?${encodeParams({ ...REPORT_QUERY_FIXED, id })}`;
}
