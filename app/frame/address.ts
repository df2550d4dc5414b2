// Screen addresses: link targets, their query parameters, and the browser fallback's addresses.
import type { Params, ParamValue } from '../platform/index.ts';

export const PAGE_SUFFIX = '.html';

/** Appends the page suffix when the last path segment has no "." (the query is not looked at). */
export function withSuffix(target: string): string {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return target;
  return path + PAGE_SUFFIX + (q < 0 ? '' : target.slice(q));
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" is kept as typed rather than losing the parameter
  }
}

/** Reads one query text: pieces split at "&" then "="; only pieces of exactly two parts count. */
export function parseQueryText(query: string): Params {
  const found = new Map<string, ParamValue>();
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts.length !== 2) continue;
    const text = decode(parts[1]);
    let value: ParamValue;
    try {
      value = JSON.parse(text) as ParamValue;
    } catch {
      value = text;
    }
    found.set(parts[0], value);
  }
  // fromEntries defines own properties, so a name like "__proto__" cannot reach the prototype.
  return Object.fromEntries(found) as Params;
}

/** The parameters of a target: the text between its first and second "?". */
export function paramsOf(target: string): Params {
  const first = target.indexOf('?');
  if (first < 0) return {};
  const second = target.indexOf('?', first + 1);
  return parseQueryText(target.slice(first + 1, second < 0 ? undefined : second));
}

/** The part of a target after its first "?", or the empty text. */
export function queryOf(target: string): string {
  const first = target.indexOf('?');
  return first < 0 ? '' : target.slice(first + 1);
}

/** The screen path of an address: no query, no page suffix (`view/index/index`). */
export function screenPath(address: string): string {
  const q = address.indexOf('?');
  const path = q < 0 ? address : address.slice(0, q);
  return path.endsWith(PAGE_SUFFIX) ? path.slice(0, -PAGE_SUFFIX.length) : path;
}

/** Resolves a target written relative to the folder of the screen at `from`. */
export function resolveTarget(from: string, target: string): string {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const rest = q < 0 ? '' : target.slice(q);
  const base = screenPath(from).split('/').slice(0, -1);
  const segments = path.startsWith('/') ? [] : base;
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return segments.join('/') + rest;
}

/** Browser fallback: the address a target with a parameter set navigates to (values are not encoded). */
export function fallbackAddress(target: string, params?: Params | null): string {
  if (!params) return target;
  let url = target + '?';
  for (const [name, value] of Object.entries(params)) url += name + '=' + String(value) + '&';
  return url.slice(0, -1);
}
