// Catalogue requests: the filtered list and the search, the special offers, a product's
// ratings. Parameters go as pairs in the order the screens give them.
import { PRODUCT_PATHS, type Category, type Evaluate, type EvaluatesReply, type ListReply, type Product, type SpecialOffersReply } from '../../contract/product.ts';
import type { Http, RequestParams } from '../frame/http.ts';

export { PRODUCT_PATHS };
export type { Category, Evaluate, EvaluatesReply, ListReply, Product, SpecialOffersReply };

export function productList(http: Http, params: RequestParams, onReply: (reply: ListReply) => void): void {
  http.get(PRODUCT_PATHS.list, params, onReply);
}

export function specialOffers(http: Http, params: RequestParams, onReply: (reply: SpecialOffersReply) => void): void {
  http.get(PRODUCT_PATHS.specialOffers, params, onReply);
}

export function evaluates(http: Http, productId: string, onReply: (reply: EvaluatesReply) => void): void {
  http.get(PRODUCT_PATHS.evaluates + encodeURIComponent(productId), null, onReply);
}
