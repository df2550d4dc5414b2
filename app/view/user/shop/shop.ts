// What the shop's profile and editor share: which business kinds set a delivery and a return
// period, the photos of the shop's record, and the delivery setting's text as the editor
// builds it from its three options.

/** The business kinds that deliver show the delivery setting; only kind 1 the return period. */
export const showsDelivery = (kind: unknown): boolean => Number(kind) === 1 || Number(kind) === 3;
export const showsReturns = (kind: unknown): boolean => Number(kind) === 1;

/** The shop's photos: `photos` split at ","; without any, `shopimg` alone when set. */
export function shopPhotos(shop: { photos?: unknown; shopimg?: unknown } | null | undefined): string[] {
  if (!shop) return [];
  const listed = typeof shop.photos === 'string' ? shop.photos.split(',').filter((n) => n !== '') : [];
  if (listed.length) return listed;
  return typeof shop.shopimg === 'string' && shop.shopimg !== '' ? [shop.shopimg] : [];
}

export type DeliveryOption = 1 | 2 | 3;

/** The delivery setting text of an option: "1", "2", or "3_" + distance + "_" + fee as typed. */
export function distributionOf(option: DeliveryOption, distance: string, fee: string): string {
  return option === 3 ? `3_${distance}_${fee}` : String(option);
}

/** The editor's start: the option of `dispatch`, and the third option's fields ("0" unless it is the third). */
export function deliveryStart(
  dispatch: unknown,
  distance: unknown,
  maney: unknown,
): { option: DeliveryOption | null; distance: string; fee: string } {
  const d = Number(dispatch);
  const option = d === 1 || d === 2 || d === 3 ? d : null;
  const text = (v: unknown) => (v === null || v === undefined ? '0' : String(v));
  return option === 3 ? { option, distance: text(distance), fee: text(maney) } : { option, distance: '0', fee: '0' };
}
