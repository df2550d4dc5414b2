/*
 * Checks how a reply is folded into an existing screen model, which is changed in place.
 * Containers of the same kind are merged and anything else is replaced, so the result depends on
 * what the model held before. The later cases cover what goes beyond the values: separate objects,
 * the prototype and Vue's reactive proxies.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { merge } from './merge.ts';

const products = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: i, name: `${tag}${i}` }));

describe('merge', () => {
  it('merges lists element by element and keeps the tail', () => {
    const model: Record<string, any> = { productList: products(10, 'old') };
    merge(model, { productList: products(3, 'new') });
    expect(model.productList).toHaveLength(10);
    // Lists merge by index, so three new entries overwrite positions 0 to 2 and the seven old ones
    // behind them stay.
    expect(model.productList.map((p: any) => p.name).slice(0, 4)).toEqual(['new0', 'new1', 'new2', 'old3']);
  });

  it('replaces the list when the field was cleared first', () => {
    const model: Record<string, any> = { productList: products(10, 'old') };
    // Null is no container, so merge starts from a fresh list; a screen that wants a shorter list
    // has to clear the field first.
    model.productList = null;
    merge(model, { productList: products(3, 'new') });
    expect(model.productList).toHaveLength(3);
  });

  it.each([
    ['null over an object', { user: { id: 1 } }, { user: null }, { user: null }],
    [
      'object into object keeps other fields',
      { user: { id: 1, name: 'a' } },
      { user: { name: 'b' } },
      { user: { id: 1, name: 'b' } },
    ],
    ['list over an object', { v: { a: 1 } }, { v: [1] }, { v: [1] }],
    ['object over a list', { v: [1] }, { v: { a: 1 } }, { v: { a: 1 } }],
    ['text over an object', { v: { a: 1 } }, { v: 'x' }, { v: 'x' }],
    ['unmentioned fields stay', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
  ])('%s', (_name, model, reply, expected) => {
    merge(model as any, reply as any);
    expect(model).toEqual(expected);
  });

  it('does not share the reply objects with the model', () => {
    const reply = { user: { id: 1 } };
    const model: Record<string, any> = {};
    merge(model, reply);
    reply.user.id = 2;
    expect(model.user.id).toBe(1);
  });

  it('ignores a "__proto__" field of a reply', () => {
    const model: Record<string, any> = {};
    // JSON.parse makes "__proto__" an ordinary own field, which an object literal would not, so
    // merge really meets the name.
    merge(model, JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(({} as any).polluted).toBeUndefined();
    expect(model).toEqual({ a: 1 });
  });

  it('works on a reactive model', () => {
    const model = reactive<Record<string, any>>({ productList: products(2, 'old') });
    merge(model, { productList: products(1, 'new'), menus: [{ id: 1 }] });
    expect(model.productList.map((p: any) => p.name)).toEqual(['new0', 'old1']);
    expect(model.menus[0].id).toBe(1);
  });
});
