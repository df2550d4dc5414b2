// The service's side of the shared contract (contract/): route addresses from the contract's
// paths, and reply schemas that name every field a reply may carry. The serializer writes
// only the fields a schema names, so no reply can leak a field the contract does not list.
import { REFUSAL } from '../../contract/schema.ts';

/** The route address of a contract path. */
export const at = (path: string) => '/' + path;

/** Reply schemas of a path: its own for success, the common refusal for 4xx and 5xx. */
export const replies = <const S extends object>(ok: S) => ({ 200: ok, '4xx': REFUSAL, '5xx': REFUSAL }) as const;
