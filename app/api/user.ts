// The home screen's requests: its start, the first page within a distance, further pages.
// The query goes as pairs where the client repeats `point` (the first one counts).
import { USER_PATHS, type MyInfoReply, type ProductPageReply } from '../../contract/user.ts';
import type { Http, RequestParams } from '../frame/http.ts';

export { USER_PATHS };
export type { MyInfoReply, ProductPageReply };

export function myInfo(
  http: Http,
  params: { point: string },
  onReply: (reply: MyInfoReply) => void,
  onFail?: (error: unknown) => void,
): void {
  http.get(USER_PATHS.myInfo, params, onReply, { onFail });
}

export function distancePage(http: Http, params: RequestParams, onReply: (reply: ProductPageReply) => void): void {
  http.get(USER_PATHS.distance, params, onReply);
}

export function indexPage(http: Http, params: RequestParams, onReply: (reply: ProductPageReply) => void): void {
  http.get(USER_PATHS.indexProducts, params, onReply);
}
