// Every screen but the launch's two, by path: each its own chunk, loaded when a window first
// needs it. A chunk of its own too (launch/registry.ts loads it), so that the launch does not
// carry the list and its map of chunks.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const found = import.meta.glob<{ default: Component }>([
  '../view/**/*.vue',
  '!../view/_parts/**',
  '!../view/index/index.vue',
]);
export const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(found)) loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);

if (__TEST_SCREENS__) {
  const extra = import.meta.glob<{ default: Component }>('../../e2e/screens/**/*.vue');
  for (const [file, load] of Object.entries(extra))
    loaders.set('view/test/' + file.replace(/^.*\/screens\//, '').replace(/\.vue$/, ''), load);
}
