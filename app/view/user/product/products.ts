// What the shop's product list and the product editor share: the checks before a product may
// be added (the service makes them again), and the shelf label.
import type { ProductSessionUser } from '../../../api/merchant.ts';

export const ADD_REFUSALS = {
  neverHandedIn: '请提交营业执照审核',
  underReview: '营业执照等信息审核中',
  rejected: '营业执照等信息审核未通过',
  notPlaced: '店铺位置未定位',
} as const;

/** The first check "添加商品" fails, in their order; null when the merchant may add a product. */
export function addRefusal(u: Partial<ProductSessionUser> | null | undefined): string | null {
  const status = u?.businessStatus;
  if (status === null || status === undefined) return ADD_REFUSALS.neverHandedIn;
  if (Number(status) === 7) return ADD_REFUSALS.underReview;
  if (Number(status) === 9) return ADD_REFUSALS.rejected;
  if (!u?.userpoint) return ADD_REFUSALS.notPlaced;
  return null;
}

export const shelfLabel = (status: unknown): string => (Number(status) === 0 ? '（已上架）' : '（已下架）');
