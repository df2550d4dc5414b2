/*
 * Checks how link targets become screen addresses and how their query text becomes typed
 * parameters. Reading and writing are tested apart first, then together: the address built for a
 * plain browser has to yield the same parameters when it is parsed again. The functions are pure,
 * so the cases need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { fallbackAddress, paramsOf, parseQueryText, resolveTarget, screenPath, withSuffix } from './address.ts';

describe('link query parameters', () => {
  it.each([
    ['productid=5', { productid: 5 }],
    ['v=12_34', { v: '12_34' }],
    ['v=5%20', { v: 5 }],
    ['v=', { v: '' }],
    ['flag=true&none=null', { flag: true, none: null }],
    ['list=%5B1%2C2%5D', { list: [1, 2] }],
    ['o=%7B%22a%22%3A%7B%22b%22%3A1%7D%7D', { o: { a: { b: 1 } } }],
    ['alone&a=1', { a: 1 }],
    ['a=1=2&b=2', { b: 2 }],
    ['a=1&a=2', { a: 2 }],
    ['q=%E5%A5%B6%E8%8C%B6', { q: '奶茶' }],
    ['bad=%E5%A5', { bad: '%E5%A5' }],
    ['s="quoted"', { s: 'quoted' }],
  ])('%s', (query, expected) => {
    // Each value is URL-decoded, then tried as JSON, and kept as text if that fails. "5%20"
    // becomes "5 ", which JSON reads as 5, while "12_34" is no JSON number and stays text. "a=1=2"
    // splits into three parts and is skipped.
    expect(parseQueryText(query)).toEqual(expected);
  });

  it('reads only the text between the first and the second "?"', () => {
    expect(paramsOf('view/x/y.html?a=1?b=2')).toEqual({ a: 1 });
    expect(paramsOf('view/x/y.html')).toEqual({});
  });

  it('keeps a "__proto__" name off the prototype', () => {
    const p = parseQueryText('__proto__=%7B%22polluted%22%3Atrue%7D');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
  });
});

describe('targets', () => {
  it.each([
    ['../product/productinfo.html?productid=5', 'view/product/productinfo.html?productid=5'],
    ['../product/search', 'view/product/search.html'],
    ['register.html', 'view/index/register.html'],
    ['/view/login/login.html', 'view/login/login.html'],
  ])('from view/index/index: %s', (target, expected) => {
    // The order matters: resolving first drops "view/index" down to "view" for "..", then the
    // suffix is judged on the last segment of the result.
    expect(withSuffix(resolveTarget('view/index/index.html', target))).toBe(expected);
  });

  it('appends the suffix only when the last segment has no dot', () => {
    expect(withSuffix('view/a/b?x=1.5')).toBe('view/a/b.html?x=1.5');
    expect(withSuffix('view/a/b.htm')).toBe('view/a/b.htm');
  });

  it('names the screen without query and suffix', () => {
    expect(screenPath('view/product/productlist.html?productCategory=1')).toBe('view/product/productlist');
  });
});

describe('browser fallback address', () => {
  it.each([
    ['view/a/b.html', undefined, 'view/a/b.html'],
    ['view/a/b.html', {}, 'view/a/b.html'],
    ['view/a/b.html', { id: 5, q: 'a b', n: null }, 'view/a/b.html?id=5&q=a b&n=null'],
    ['view/a/b.html?id=5', { id: 5 }, 'view/a/b.html?id=5?id=5'],
  ])('%s with %j', (target, params, expected) => {
    expect(fallbackAddress(target, params)).toBe(expected);
  });

  it('reads back what it wrote', () => {
    // The written address is "view/a/b.html?id=5?id=5"; reading stops at the second "?", so the
    // repeated query does no harm.
    expect(paramsOf(fallbackAddress('view/a/b.html?id=5', { id: 5 }))).toEqual({ id: 5 });
  });
});
