// Screens by path. The home screen comes with the entry page, since launch always shows it;
// every other screen is its own chunk, loaded when a window first needs it.
import type { Component } from 'vue';
import EntryPage from './EntryPage.vue';
import HomeScreen from '../view/index/index.vue';
import { screenPath } from '../frame/address.ts';

/** The entry page's own address. */
export const ENTRY = 'index';

type Loader = () => Promise<{ default: Component }>;

const found = import.meta.glob<{ default: Component }>([
  '../view/**/*.vue',
  '!../view/_parts/**',
  '!../view/index/index.vue',
]);
const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(found)) loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);
loaders.set('view/index/index', async () => ({ default: HomeScreen }));

if (__TEST_SCREENS__) {
  const extra = import.meta.glob<{ default: Component }>('../../e2e/screens/**/*.vue');
  for (const [file, load] of Object.entries(extra))
    loaders.set('view/test/' + file.replace(/^.*\/screens\//, '').replace(/\.vue$/, ''), load);
}

// Shown only for a target the app has no screen for: not worth carrying at launch.
const missingPage = async () => (await import('./MissingPage.vue')).default;

/** The screen component of an address; the missing-page view when the app has no such screen. */
export async function resolveScreen(address: string): Promise<Component> {
  if (screenPath(address) === ENTRY) return EntryPage;
  const load = loaders.get(screenPath(address));
  if (!load) return missingPage();
  try {
    return (await load()).default;
  } catch {
    return missingPage();
  }
}
