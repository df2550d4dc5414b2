// Readers of the query parameters that many paths share, each refusing bad input with a
// message that names the parameter, and the reading of a form sent without a body. The
// contract's schemas bound the lengths; these check the meaning.
import { parsePoint, type Point } from '../domain/geo.ts';
import { MAX_OFFSET, MAX_RADIUS_M } from '../domain/catalogue.ts';
import { Refusal } from './errors.ts';

/** `point` "lng,lat"; when it comes more than once the first one counts. */
export function pointParam(value: string | string[] | undefined): Point {
  const first = Array.isArray(value) ? value[0] : value;
  const p = parsePoint(first);
  if (!p) throw new Refusal('位置参数错误');
  return p;
}

/** `pager.offset` (or the parameter `name`): a whole number 0..MAX_OFFSET; missing or empty means 0. */
export function offsetParam(value: string | undefined, name = 'pager.offset'): number {
  if (value === undefined || value === '') return 0;
  if (!/^\d{1,6}$/.test(value) || Number(value) > MAX_OFFSET)
    throw new Refusal(`分页参数错误：${name} 应为 0 到 ${MAX_OFFSET} 之间的整数`);
  return Number(value);
}

/** `distance` in metres: a whole number 1..MAX_RADIUS_M, or null for the text null, empty or missing. */
export function radiusParam(value: string | undefined): number | null {
  if (value === undefined || value === '' || value === 'null') return null;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > MAX_RADIUS_M) {
    throw new Refusal(`距离参数错误：distance 应为 1 到 ${MAX_RADIUS_M} 之间的整数（米），或为空`);
  }
  return Number(value);
}

/** A record id a form must name, blanks around it allowed: a whole number. */
export function idParam(value: string | undefined, name: string): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,12}$/.test(text)) throw new Refusal(`参数 ${name} 不合法`);
  return Number(text);
}

/** A POST without any body reads as an empty form, so the path's own refusal answers, not the schema's. */
export const emptyFormOk = async (request: { body: unknown }): Promise<void> => {
  request.body ??= {};
};
