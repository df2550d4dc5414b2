// Delivery address requests: the list, the editor's two loads, the save (which also deletes)
// and make-default. The changes go as POST form bodies without a time-out of their own; the
// editor's save is its form's action (`ADDRESS_PATHS.update`).
import {
  ADDRESS_LIMITS,
  ADDRESS_PATHS,
  DELETE_STATUS,
  type Address,
  type AddressActionReply,
  type EditorReply,
  type ListReply,
} from '../../contract/address.ts';
import type { Direct, Http } from '../frame/http.ts';

export { ADDRESS_LIMITS, ADDRESS_PATHS, DELETE_STATUS };
export type { Address, AddressActionReply, EditorReply, ListReply };

export function addressList(http: Http, onReply: (reply: ListReply) => void): void {
  http.get(ADDRESS_PATHS.list, null, onReply);
}

/** One address for the editor, or (id absent) the record a new one starts from. */
export function editorAddress(http: Http, id: string | null, onReply: (reply: EditorReply) => void): void {
  http.get(id === null ? ADDRESS_PATHS.blank : ADDRESS_PATHS.one + encodeURIComponent(id), null, onReply);
}

/** Make-default; `onEnd` runs when the request ends, whatever it answered or whether it failed. */
export function makeDefault(direct: Direct, id: unknown, onEnd: () => void): void {
  direct.post(ADDRESS_PATHS.makeDefault, { id }, onEnd, { as: 'json', onFail: onEnd });
}
