// Catalogue requests: the filtered list and the search, the special offers, a product's
// ratings, one product in detail, its image-and-text page and a shop. Parameters go as pairs
// in the order the screens give them.
import {
  PRODUCT_PATHS,
  type Category,
  type DetailReply,
  type Evaluate,
  type EvaluatesReply,
  type ImageTextReply,
  type ListReply,
  type Product,
  type ProductDetail,
  type SessionUser,
  type ShopProduct,
  type ShopReply,
  type ShopUser,
  type SpecialOffersReply,
} from '../../contract/product.ts';
import type { Http, RequestParams } from '../frame/http.ts';

export { PRODUCT_PATHS };
export type {
  Category,
  DetailReply,
  Evaluate,
  EvaluatesReply,
  ImageTextReply,
  ListReply,
  Product,
  ProductDetail,
  SessionUser,
  ShopProduct,
  ShopReply,
  ShopUser,
  SpecialOffersReply,
};

/**
 * Hands `params` on untouched, so filters and search text must already be in it. There is no
 * failure callback to pass, so the caller hears from this function only through `onReply`.
 */
export function productList(http: Http, params: RequestParams, onReply: (reply: ListReply) => void): void {
  http.get(PRODUCT_PATHS.list, params, onReply);
}

export function specialOffers(http: Http, params: RequestParams, onReply: (reply: SpecialOffersReply) => void): void {
  http.get(PRODUCT_PATHS.specialOffers, params, onReply);
}

/**
 * The id becomes the tail of the path, so it is encoded first: "a/b" goes out as "a%2Fb" and can't
 * add a path segment or start a query. An empty id leaves the bare path.
 */
export function evaluates(http: Http, productId: string, onReply: (reply: EvaluatesReply) => void): void {
  http.get(PRODUCT_PATHS.evaluates + encodeURIComponent(productId), null, onReply);
}

export function productDetail(
  http: Http,
  productId: string,
  point: string,
  onReply: (reply: DetailReply) => void,
): void {
  // Only the id is part of the path; `point` travels as a request parameter and is handed over
  // unencoded, even when it is an empty string.
  http.get(PRODUCT_PATHS.detail + encodeURIComponent(productId), { point }, onReply);
}

export function imageTextInfo(http: Http, productId: string, onReply: (reply: ImageTextReply) => void): void {
  http.get(PRODUCT_PATHS.imageText + encodeURIComponent(productId), null, onReply);
}

/**
 * Takes a `userId`, where the three loads above take a product id; both are plain strings, so the
 * compiler won't catch a mix-up.
 */
export function shopInfo(http: Http, userId: string, onReply: (reply: ShopReply) => void): void {
  http.get(PRODUCT_PATHS.shop + encodeURIComponent(userId), null, onReply);
}
