// The merchant's own shop: its profile and editor with the map point, and its products with
// their shelf and editor. What changes state goes as POST. The merchant data itself loads and
// saves through the profile's paths (api/profile.ts).
import {
  MERCHANT_PATHS,
  PRODUCT_SAVED,
  type EditedProduct,
  type ManagedProduct,
  type ProductEditReply,
  type ProductSaveReply,
  type ProductSessionUser,
  type ShelfReply,
  type ShopEditReply,
  type ShopRecord,
  type ShopSaveReply,
  type ShopShowReply,
  type ShopProductsReply,
} from '../../contract/merchant.ts';
import type { Direct, Http, RequestParams } from '../frame/http.ts';

export { MERCHANT_PATHS, PRODUCT_SAVED };
export type {
  EditedProduct,
  ManagedProduct,
  ProductEditReply,
  ProductSaveReply,
  ProductSessionUser,
  ShopEditReply,
  ShopRecord,
  ShopShowReply,
  ShopProductsReply,
};

type OnFail = (error: unknown) => void;

export function shopProfile(http: Http, onReply: (reply: ShopShowReply) => void): void {
  http.get(MERCHANT_PATHS.shopShow, null, onReply);
}

export function shopEditor(http: Http, onReply: (reply: ShopEditReply) => void): void {
  http.get(MERCHANT_PATHS.shopEdit, null, onReply);
}

/** Stores the shop's point at once; nothing reads the reply. */
export function storeShopPoint(direct: Direct, lon: string, lat: string): void {
  direct.post(MERCHANT_PATHS.shopPoint, { lon, lat }, () => {}, { as: 'json' });
}

/** The shop editor's save: the form's action path. */
export const SHOP_SAVE_PATH = MERCHANT_PATHS.shopSave;
export type { ShopSaveReply };

export function shopProducts(http: Http, onReply: (reply: ShopProductsReply) => void, onFail?: OnFail): void {
  http.get(MERCHANT_PATHS.products, null, onReply, { onFail });
}

/** Takes a product off the shelf or puts it back; `done` says whether the service did it. */
export function setShelf(direct: Direct, id: number, onShelf: boolean, done: (ok: boolean) => void): void {
  const path = (onShelf ? MERCHANT_PATHS.shelfUp : MERCHANT_PATHS.shelfDown) + id;
  direct.post(path, null, (reply: ShelfReply) => done(reply?.success === true), {
    as: 'json',
    requireOk: true,
    onFail: () => done(false),
  });
}

/** The editor's record: of a new product when `productId` is below 0. */
export function productEditor(http: Http, productId: number, onReply: (reply: ProductEditReply) => void): void {
  http.get(productId < 0 ? MERCHANT_PATHS.newProduct : MERCHANT_PATHS.product + productId, null, onReply);
}

export function saveProduct(
  direct: Direct,
  record: RequestParams,
  onReply: (reply: ProductSaveReply | null) => void,
  onFail?: OnFail,
): void {
  direct.post(MERCHANT_PATHS.productSave, record, onReply, { as: 'json', onFail });
}
